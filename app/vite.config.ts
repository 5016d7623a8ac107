import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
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

/** The folder the build writes to, as the command line or this file set it. */
let builtTo = ''
function rememberOutDir(): Plugin {
  return {
    name: 'qv-remember-out-dir',
    apply: 'build',
    configResolved: (config) => {
      builtTo = resolve(config.root, config.build.outDir)
    },
  }
}

/** The page an address without a page opens. */
const HOME = 'pages/index/start'
/** The other pages a launch opens: the home tab the start page moves on to, the login page a reply may open. */
const LAUNCH_PAGES = ['pages/index/index', 'pages/login/phoneLogin']
/** The first screens whose icons get font faces of their own: those, and the other tabs. */
const ICON_PAGES = [HOME, ...LAUNCH_PAGES, 'pages/strategy/strategy', 'pages/user/user']

/** The pages that open the app: the start page and the home page it moves on to. */
const FIRST_PAGES = ['pages/index/start', 'pages/index/index']

/**
 * How soon a file of the build is needed to open the app with no network, from the files
 * index.html names for its loader: 0 the HTML, 1 the entry and the start-up code and styles,
 * 2 the first pages' files and the icon font, 3 everything else.
 */
function shellRanks(html: string): (url: string) => number {
  const data = (name: string) => new RegExp(`data-${name}="([^"]*)"`).exec(html)?.[1] ?? ''
  const plain = (file: string) => file.replace(/^\.\//, '')
  const words = (text: string) => text.split(' ').filter(Boolean).map(plain)
  const startUp = new Set(
    words(`${data('entry')} ${data('sheets')} ${data('styles')} ${data('modules')} ${data('lists')}`),
  )
  const files = data('files').split(' ').map(plain)
  const first = new Set<string>()
  for (const page of data('pages').split(';')) {
    const [route, indexes] = page.split('=')
    if (!FIRST_PAGES.includes(route) || !indexes) continue
    for (const i of indexes.split(',')) if (files[+i]) first.add(files[+i])
  }
  return (url) => {
    if (url === 'index.html') return 0
    if (startUp.has(url)) return 1
    if (first.has(url) || url.endsWith('.woff2')) return 2
    return 3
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
      ICON_PAGES,
    ),
    // The app's start-up, which src/main.ts loads beside the page the address names.
    firstScreen({ app: ['src/boot.ts', 'src/platform/browser.ts'], home: HOME, launch: LAUNCH_PAGES }),
    // The installed app: its shell (every built file) is kept by a service worker, so the app
    // opens with no network and shows the tickets it stored. Nothing the service answers is kept by
    // the worker: API calls, pictures and uploads always go to the network.
    rememberOutDir(),
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        // json: the pages' lists of files, which the page loader reads (src/runtime/pageFiles.ts).
        globPatterns: ['**/*.{js,css,html,json,woff2,png,svg,webmanifest}'],
        // The worker keeps its files one after another in this order: the shell that opens the
        // app first, so a reload with no network opens it as soon as those few are kept.
        manifestTransforms: [
          (entries) => {
            const rank = shellRanks(readFileSync(join(builtTo, 'index.html'), 'utf8'))
            const manifest = entries
              .map((entry, at) => ({ entry, at, rank: rank(entry.url) }))
              .sort((a, b) => a.rank - b.rank || a.at - b.at)
              .map(({ entry }) => entry)
            return { manifest, warnings: [] }
          },
        ],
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
