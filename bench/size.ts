// What the first screen costs the phone: gzipped bytes of the entry script and style sheet and
// the chunks index.html preloads, for our app and for a bare Vue app with one Vant component
// built the same way in the same run; and the gzipped size of every page's own chunk.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, type Manifest } from 'vite'
import { launchFiles } from '../app/build/launch.ts'

/**
 * Taken from this script's own directory, so the app's config and node_modules are found whatever
 * directory the bench is started from.
 */
const root = resolve(import.meta.dirname, '..')

/**
 * Each file is compressed on its own, so a total is the sum of separate gzip streams, not the size
 * of one joined archive.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** The files index.html has the browser load for the first screen (the launch loader's list). */
function firstScreenFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const launch = launchFiles(html)
  // When `launchFiles` finds no launch list in the page, the tags themselves are read: module
  // scripts, style sheets, module preloads and style preloads count, while other links such as
  // icons do not.
  const refs = launch
    ? [launch.entry, ...launch.sheets, ...launch.styles, ...launch.modules]
    : [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
        .filter((m) => /type="module"|rel="(?:stylesheet|modulepreload)"|as="style"/.test(m[0]))
        .map((m) => m[1])
  // The leading `./` goes before duplicates are dropped, so `./assets/a.js` and `assets/a.js`
  // count as one file.
  return [...new Set(refs.map((ref) => ref.replace(/^\.\//, '')))].map((ref) => join(outDir, ref))
}

export interface SizeFigures {
  appFirstScreen: number
  bareFirstScreen: number
  ratio: number
  /** A page's own chunk, and with the shared chunks it imports that the first screen does not have. */
  pages: { page: string; bytes: number; withImports: number }[]
}

/**
 * `outDir` is emptied first, so pass a directory whose contents may be lost. The manifest is
 * written at its top under a fixed name, which the read below relies on.
 */
export async function buildOurs(outDir: string): Promise<Manifest> {
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  })
  return JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest
}

/** The bare page's one component: a Vant button; `app` puts another in its place. */
const BARE_APP = '<template><van-button type="primary">开始探索</van-button></template>\n'

/**
 * `main.ts` registers just `Button`, so an `app` that uses another Vant component has to import it
 * itself.
 */
export async function buildBare(dir: string, outDir: string, app = BARE_APP): Promise<void> {
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>',
  )
  writeFileSync(
    join(dir, 'main.ts'),
    "import { createApp } from 'vue'\nimport { Button } from 'vant'\nimport 'vant/es/button/style/index'\nimport App from './App.vue'\ncreateApp(App).use(Button).mount('#app')\n",
  )
  writeFileSync(join(dir, 'App.vue'), app)
  // No config file is loaded, and the aliases point at the repository's node_modules because `dir`
  // may lie outside it, as the temporary folder in `benchSize` does.
  await build({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue'), vant: join(root, 'node_modules/vant') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

export async function benchSize(): Promise<SizeFigures> {
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  try {
    const ours = join(work, 'app')
    const manifest = await buildOurs(ours)
    const bare = join(work, 'bare-dist')
    await buildBare(join(work, 'bare'), bare)
    const appFirstScreen = firstScreenFiles(ours).reduce((n, f) => n + gz(f), 0)
    const bareFirstScreen = firstScreenFiles(bare).reduce((n, f) => n + gz(f), 0)
    // Cutting off the output directory leaves paths like `assets/x.js`, the form of the manifest's
    // `file`, so the two can be compared in `importedBytes`.
    const firstFiles = new Set(firstScreenFiles(ours).map((f) => f.slice(ours.length + 1)))
    const chunkBytes = (key: string) => {
      const chunk = manifest[key]
      return [chunk.file, ...(chunk.css ?? [])].reduce((n, f) => n + gz(join(ours, f)), 0)
    }
    const importedBytes = (key: string) => {
      const seen = new Set<string>()
      const walk = (k: string) => {
        for (const dep of manifest[k]?.imports ?? []) {
          // A first-screen chunk is neither counted nor walked into, and `seen` counts a shared
          // chunk once and ends import cycles: if a page imports A and B, and A imports B, the sum
          // is A + B. Dynamic imports are not followed.
          if (seen.has(dep) || firstFiles.has(manifest[dep]?.file ?? '')) continue
          seen.add(dep)
          walk(dep)
        }
      }
      walk(key)
      return [...seen].reduce((n, k) => n + chunkBytes(k), 0)
    }
    // Manifest keys are source paths: `src/pages/index/index.vue` becomes `pages/index/index`, the
    // name `printSize` looks up for the home page.
    const pages = Object.entries(manifest)
      .filter(([src, chunk]) => /^src\/(pages|subPages)\/.+\.vue$/.test(src) && chunk.isDynamicEntry)
      .map(([src]) => ({
        page: src.replace(/^src\//, '').replace(/\.vue$/, ''),
        bytes: chunkBytes(src),
        withImports: chunkBytes(src) + importedBytes(src),
      }))
      .sort((a, b) => a.page.localeCompare(b.page))
    return { appFirstScreen, bareFirstScreen, ratio: appFirstScreen / bareFirstScreen, pages }
  } finally {
    // Both builds live under `work`, so everything has to be measured before this runs; it also
    // clears up after a failed build.
    rmSync(work, { recursive: true, force: true })
  }
}

export function printSize(f: SizeFigures): void {
  // Divides by 1024, so 1536 bytes print as `1.5 kB`.
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
  console.log('first screen, gzipped (entry JS + CSS + preloaded chunks)')
  console.log(`  app                     ${kb(f.appFirstScreen)}`)
  console.log(`  bare Vue + Vant button  ${kb(f.bareFirstScreen)}`)
  console.log(`  ratio                   ${f.ratio.toFixed(2)}×`)
  console.log('page chunks, gzipped (JS + own CSS; and with the shared chunks it loads beyond the first screen)')
  for (const p of f.pages)
    console.log(`  ${p.page.padEnd(32)} ${kb(p.bytes).padStart(9)} ${kb(p.withImports).padStart(9)}`)
  const home = f.pages.find((p) => p.page === 'pages/index/index')
  if (home) {
    // `withImports` leaves out shared chunks the first screen already has, so adding the two does
    // not count those twice.
    console.log(
      `home page before its first paint: ${kb(f.appFirstScreen + home.withImports)} (first screen + its chunks)`,
    )
  }
}

// Without a script argument the empty path resolves to the working directory, which never equals
// this module's URL, so importing the module starts no build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printSize(await benchSize())
}
