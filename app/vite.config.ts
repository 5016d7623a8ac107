import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxToCss } from './src/runtime/rpx.ts'
import { iconSubset } from './build/iconSubset.ts'
import { compressBuild } from './build/compress.ts'
import { firstScreen } from './build/firstScreen.ts'

/** Turns the rpx lengths written in our components and style sheets into real lengths. */
function rpxPlugin(): Plugin {
  return {
    name: 'qv-rpx',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (id.includes('node_modules') || !/\.(vue|css)$/.test(file)) return null
      return rpxToCss(code) === code ? null : { code: rpxToCss(code), map: null }
    },
  }
}

/**
 * Pinia's module for bundlers keeps its devtools code (a file saver among it) in a production build,
 * as the bundler cannot prove it unused; its own production build for browsers has none of it.
 */
function piniaProduction(): Plugin {
  const file = fileURLToPath(new URL('../node_modules/pinia/dist/pinia.esm-browser.prod.js', import.meta.url))
  return {
    name: 'qv-pinia-production',
    apply: 'build',
    config: () => ({ resolve: { alias: [{ find: /^pinia$/, replacement: file }] } }),
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Before '@contract', which would otherwise take this address as a path under its file.
      '@contract/pricing': fileURLToPath(new URL('../contract/pricing.ts', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract/index.ts', import.meta.url)),
    },
  },
  plugins: [
    rpxPlugin(),
    piniaProduction(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    iconSubset(
      fileURLToPath(new URL('./src', import.meta.url)),
      fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)),
    ),
    // The app's start-up, which src/main.ts loads beside the page the address names.
    firstScreen({ app: ['src/boot.ts', 'src/platform/browser.ts'], home: 'pages/index/start' }),
    // The installed app: its shell (every built file) is kept by a service worker, so the app
    // opens with no network and shows the tickets it stored. Nothing the service answers is kept by
    // the worker: API calls, pictures and uploads always go to the network.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: null,
        runtimeCaching: [
          {
            // A page address always asks the network first; only with no network does the kept
            // shell answer, so a new build is never hidden behind an old one.
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'index.html' } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    compressBuild(),
  ],
  define: {
    // Every component is written with `<script setup>` (Vant's too, but its lazy-load plugin,
    // which we do not use): Vue's options API would only be bytes to download and run.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    // Every browser we serve knows modulepreload but Safari before 17, which only loads without the
    // early hints: not worth the polyfill's bytes on every first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Six characters tell a hundred files apart as well as eight; index.html and the entry name
      // them all.
      output: {
        entryFileNames: 'assets/[name]-[hash:8].js',
        chunkFileNames: 'assets/[name]-[hash:8].js',
        assetFileNames: 'assets/[name]-[hash:8][extname]',
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The dev server stands in for the service's origin: API calls and pictures go on to the
    // service (`npm run serve`), so the app's default settings work unchanged.
    proxy: Object.fromEntries(
      ['/api/', '/uploads/', '/olvenna/images/', '/obs/', '/merchant/'].map((path) => [
        path,
        process.env.DEV_SERVICE_ORIGIN || 'http://127.0.0.1:8080',
      ]),
    ),
  },
})
