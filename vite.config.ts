import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import VueI18n from '@intlify/unplugin-vue-i18n/vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFontFile } from './build/vant-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { inlineEntryCss } from './build/inline-entry-css.ts'
import { screenChunks } from './build/screen-chunks.ts'
import { routes } from './src/config/routes.ts'

// The shell answers a navigation only to the app's own addresses: its start address and the
// screens of its route table. Everything else the origin serves (the API, uploaded pictures,
// the server's own pages and downloads) must reach the network, and a new server address needs
// no entry here.
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const APP_ADDRESSES = new RegExp(`^/(${routes.map((r) => escape(r.path)).join('|')})?(\\?|$)`)

export default defineConfig({
  plugins: [
    vue(),
    // <van-…> tags in templates import their component and its style on demand.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFontFile(),
    inlineEntryCss(),
    VueI18n({
      // The catalogue is precompiled at build time, so the runtime needs no message compiler.
      include: [fileURLToPath(new URL('./src/locale/*.json', import.meta.url))],
      runtimeOnly: true,
      dropMessageCompiler: true,
      compositionOnly: true,
      fullInstall: false,
      strictMessage: false,
      escapeHtml: false,
    }),
    // The offline shell: a service worker that keeps the app's own files, so a second start
    // and every screen open without the network. It holds no API answer (no runtime caching)
    // and a new version waits until every tab of the old one is closed (no skipWaiting or
    // clientsClaim), so it never swaps code under a running session. src/platform/offline.ts
    // registers it; public/manifest.webmanifest stays the one manifest.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,ttf,png,svg,webmanifest}'],
        // The page is kept under "/" rather than "/index.html": the precache also answers an
        // address with ".html" added, and "/index" is the server's, not the app's.
        manifestTransforms: [
          async (entries) => ({ manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: '/' } : e)), warnings: [] }),
        ],
        navigateFallback: '/',
        navigateFallbackAllowlist: [APP_ADDRESSES],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        // Our own small part of the worker: the tap on a posted notification.
        importScripts: ['push-sw.js'],
      },
    }),
    // Last: brotli and gzip copies of the built text files, which the sandbox serves.
    precompress(),
  ],
  // The catalogue's devtools hooks are dead weight in the first download, and so is Vue's
  // options API (data, methods, lifecycle options, mixins): every component here, ours and the
  // kit's, is written with setup (1.4 KiB gzip off the entry).
  define: { __INTLIFY_PROD_DEVTOOLS__: false, __VUE_OPTIONS_API__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The entry screen is imported statically on purpose (it ships in the entry files), and
    // the page loader's glob also reaches the login screen's own pieces.
    // A property read on its own is taken to have no effect, so the catalogue runtime's tables
    // of error and warning codes, which only its development messages use, drop out of the
    // entry (0.9 KiB gzip). Our own code cannot rely on such a read: the lint rule
    // no-unused-expressions refuses a bare read, and the libraries we bundle have none.
    rolldownOptions: {
      checks: { ineffectiveDynamicImport: false },
      treeshake: { propertyReadSideEffects: false },
      // One file of code per move: a screen's code with its feature's (build/screen-chunks.ts).
      // The entry's modules are claimed first, so that they stay in it, and a group takes only
      // the modules it names, not what they import.
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
            { name: screenChunks(routes.map((r) => r.path)), debugName: 'screens', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // The control kit imports its styles from its modules; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts', 'eslint.config.test.ts'],
          testTimeout: 30000,
          // Memory tests collect garbage before they measure.
          execArgv: ['--expose-gc'],
        },
      },
    ],
  },
})
