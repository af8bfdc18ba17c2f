import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// House layering: pages -> components -> stores -> api -> utils/service -> platform.
const noNative = {
  group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*'],
  message: 'Native plugins are reached only through src/platform/native.',
}
const noRequest = {
  group: ['@/utils/service', '@/utils/service/*', '**/utils/service', '**/utils/service/*'],
  message: 'Screens and components call api/ functions or stores, never request directly.',
}
const noUpward = (what) => ({ group: what, message: 'Imports point down the layers only.' })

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
    files: ['src/stores/**', 'src/api/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noNative, noUpward(['@/pages/*', '@/components/*', '**/pages/**', '**/components/**'])] },
      ],
    },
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
      'no-restricted-imports': ['error', { patterns: [noUpward(['@/pages/*', '@/components/*', '@/stores/*', '@/api/*', '@/utils/*'])] }],
    },
  },
  prettier,
)
