/*
 * Enforces the import layering by giving each source folder its own no-restricted-imports pattern
 * list, built from the shared constants below. In flat config the last matching block sets a
 * rule's whole options and pattern lists are not merged, so each narrower block repeats the
 * patterns it still needs. Block order therefore matters: a file in src/utils/service matches the
 * general, src/utils and service blocks, and takes its list from the service one.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// House layering: pages -> components -> stores -> api -> utils/service -> platform.
// Every native plugin package the shells use: Capacitor's own, the community's and the named ones.
const noNative = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capgo/*', 'capacitor-*', '@ionic/*'],
  message: 'Native plugins are reached only through src/platform/native.',
}
/**
 * Each target appears as the @/ alias and as a ** form, so a relative path such as
 * ../utils/service/x is caught too.
 */
const noRequest = {
  group: ['@/utils/service', '@/utils/service/*', '**/utils/service', '**/utils/service/*'],
  message: 'Screens and components call api/ functions or stores, never request directly.',
}
/**
 * Takes the forbidden groups as an argument because "up" depends on the layer: stores may import
 * api/, while platform/ may not.
 */
const noUpward = (what) => ({ group: what, message: 'Imports point down the layers only.' })
const aboveStores = ['@/pages/*', '@/components/*', '**/pages/**', '**/components/**', '@/startup/*', '**/startup/**']
/**
 * Applied to api/ and utils/ but left out of the block for postNav.ts, which is why that one file
 * may import a store.
 */
const noStores = {
  group: ['@/stores', '@/stores/*', '**/stores', '**/stores/*'],
  message: 'api/ and utils/ sit below the stores: take what is needed as an argument or an installed interface.',
}
/**
 * Only the src/utils/service block adds this, on top of everything the wider src/utils block
 * already bans.
 */
const noShell = {
  group: ['@/platform/shell', '@/platform/shell/*', '**/platform/shell', '**/platform/shell/*'],
  message: 'The request client reaches the screens only through its installed session.',
}

/**
 * Prettier's entry stays last so it can switch off formatting rules enabled by the presets above
 * it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-restricted-imports': ['error', { patterns: [noNative] }],
    },
  },
  {
    files: ['src/pages/**', 'src/components/**'],
    ignores: ['src/components/qc-capcha/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noNative, noRequest] }] },
  },
  {
    files: ['src/stores/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noNative, noUpward(aboveStores)] }] },
  },
  {
    files: ['src/api/**', 'src/utils/**'],
    // The post opener still writes the detail store itself; it belongs with the post list.
    ignores: ['src/utils/postNav.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noNative, noUpward(aboveStores), noStores] }] },
  },
  {
    files: ['src/utils/postNav.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noNative, noUpward(aboveStores)] }] },
  },
  {
    files: ['src/utils/service/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noNative, noUpward(aboveStores), noStores, noShell] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noNative, noUpward(['@/pages/*', '@/components/*', '@/stores/*', '@/api/*', '@/utils/*'])] },
      ],
    },
  },
  {
    files: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noUpward(['@/pages/*', '@/components/*', '@/stores/*', '@/api/*', '@/utils/*'])] },
      ],
    },
  },
  {
    // The shells' own configuration, and the native layer's tests, which mock the plugins they import.
    files: ['capacitor.config.ts', 'tests/unit/native/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
)
