import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from './scripts/rpx.ts'
import { cspPlugin } from './scripts/csp.ts'
import { stripRemoteFonts } from './scripts/remote-fonts.ts'
import { fontFiles } from './scripts/font-files.ts'
import { entryPreload } from './scripts/entry-preload.ts'

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    cspPlugin(mode) as Plugin,
    fontFiles(),
    entryPreload(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss(), stripRemoteFonts()] } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
  // Every component is written with <script setup>, and no library used needs the Options API: its
  // share of Vue would only weigh on the first screen.
  define: { __VUE_OPTIONS_API__: 'false' },
}))
