// What the first screen loads, and in what chunks.
//
// The entry script is small: it asks for the code of the page the address names, and for the app
// itself (start-up, screen framework, Vue, the browser platform). Left alone, the bundler would
// cut the app into a row of small shared chunks, and the browser would learn of them only once
// the entry had run. So this plugin
// - puts every module the app's start-up needs (and the entry does not) into one "app" chunk,
//   with the small modules pages share;
// - names that chunk and its style sheets in index.html, so that they load beside the entry.
// Pages are not named there: the entry asks for the one the address names as soon as it runs,
// about a round trip after the page itself, while the larger app chunk is still on its way; a
// page named in index.html would be downloaded by every other page as well.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { launchTag, pageLists, type LaunchFiles } from './launch.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  isEntry: boolean
  isDynamicEntry?: boolean
  facadeModuleId?: string | null
  viteMetadata?: { importedCss: Set<string> }
}

export interface FirstScreenOptions {
  /** The app's start-up modules, which the entry imports dynamically ("src/boot.ts", …). */
  app: string[]
  /** The page an address without a page opens ("pages/index/start"). */
  home: string
  /**
   * The pages a launch opens, beside `home`: the launch loader names their files in index.html.
   * Every page's files are also in a file of their own, which the launch loader reads at once for
   * an address that names another page (a shared link, a reload), and the app when it first
   * opens one.
   */
  launch: string[]
}

/** A page's file: "src/pages/index/index.vue" is the page "pages/index/index". */
const PAGE_FILE = /\/src\/((?:pages|subPages)\/.+)\.vue$/

const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /[\\/]style[\\/]index\.mjs$/
const CSS = /\.css($|\?)/
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'
/** Bytes of source below which a shared module is not worth a request of its own. */
const SMALL_MODULE = 1024
/** Share of the pages above which a module goes with the app whatever its size: nearly every page needs it. */
const COMMON_SHARE = 0.75
/** Share of the pages from which a small shared module goes with the app rather than beside it. */
const SMALL_WITH_APP_SHARE = 0.25
const slashes = (id: string) => id.replaceAll('\\', '/')
const isSource = (id: string, src: string) => slashes(id.split('?')[0]).endsWith(`/${src}`)

/** The bundler's list of the files each dynamic import needs, at the top of a chunk. */
const DEPS_LIST =
  /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/m
/** An import of a chunk of this folder with its list: `import("./x.js"),__vite__mapDeps([1,2])`. */
const PLAIN_IMPORT = /(import\((["'`])\.\/([^"'`]+)\2\)\s*,\s*)__vite__mapDeps\(\[[\d,]*\]\)/g
const DEPS_USE = /__vite__mapDeps\(\[([\d,]*)\]\)/g
/** `E(()=>import("./x.js"),[],import.meta.url)`: the bundler's loader with no files to load. */
const WRAPPED_PAGE = /[A-Za-z_$][\w$]*\(\(\)=>import\((["'`])\.\/([^"'`]+)\1\),\[\],import\.meta\.url\)/g

/**
 * The entry loads pages through the registry; left alone, the bundler would write every page's
 * files into it, a list that grows with each page and that every first visit downloads, while
 * index.html names the same files for the launch loader. The page loader reads them from there
 * (src/runtime/pageFiles.ts), so the entry keeps only the lists of what is not a page.
 */
export function withoutPageFiles(code: string, fileName: string, pageFiles: Set<string>): string {
  const list = DEPS_LIST.exec(code)
  if (!list) return code
  const deps = JSON.parse(list[1]) as string[]
  const dir = fileName.includes('/') ? fileName.slice(0, fileName.lastIndexOf('/') + 1) : ''
  const pagesOut = code
    .replace(PLAIN_IMPORT, (use: string, head: string, _q: string, file: string) =>
      pageFiles.has(dir + file) ? `${head}[]` : use,
    )
    // With nothing to load beside it, the bundler's wrapper around a page's import only costs bytes.
    .replace(WRAPPED_PAGE, (use: string, _q: string, file: string) =>
      pageFiles.has(dir + file) ? `import("./${file}")` : use,
    )
  const kept: string[] = []
  const renumbered = pagesOut.replace(DEPS_USE, (_m, at: string) => {
    const indexes = at
      .split(',')
      .filter(Boolean)
      .map((i) => {
        const dep = deps[Number(i)]
        if (dep === undefined) throw new Error(`${fileName} names a file its list does not have`)
        if (!kept.includes(dep)) kept.push(dep)
        return kept.indexOf(dep)
      })
    return `__vite__mapDeps([${indexes.join(',')}])`
  })
  const declaration = kept.length
    ? `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(kept)})))=>i.map(i=>d[i]);\n`
    : ''
  return renumbered.replace(DEPS_LIST, () => declaration)
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  /** Modules the app's start-up imports statically, less those the entry already has. */
  const shell = new Set<string>()
  /** The pages a launch opens, by route. */
  const launched = new Set<string>()
  return {
    name: 'qv-first-screen',
    apply: 'build',

    buildEnd() {
      shell.clear()
      const ids = [...this.getModuleIds()]
      const known = new Set(ids)
      const reach = (roots: string[]) => {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id)) return
          // Components come from Vant's index, which imports all of them; the component behind
          // each style sheet the component resolver adds is the one in use.
          if (VANT_INDEX.test(id)) return
          seen.add(id)
          const component = id.replace(VANT_STYLE, '/index.mjs')
          if (component !== id && known.has(component)) walk(component)
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep)
        }
        roots.forEach(walk)
        return seen
      }
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const appRoots = ids.filter((id) => options.app.some((src) => isSource(id, src)))
      if (appRoots.length !== options.app.length)
        throw new Error(`the app's modules ${options.app.join(', ')} were not all built`)
      const inEntry = reach(entries)
      launched.clear()
      for (const route of [options.home, ...options.launch]) launched.add(route)
      for (const id of reach(appRoots)) if (!inEntry.has(id)) shell.add(id)

      // A small module that several pages share would be a chunk of its own, one more request
      // that costs more in headers than in code: it goes with the app when it needs nothing else
      // and many pages use it. With some seventy pages, the small pieces that two or three pages
      // share add up to kilobytes that every first screen would download for nothing; those stay
      // chunks of their own, which the launch loader and the page loader hint beside the page.
      const pageRoots = ids.filter((id) => (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0 && !shell.has(id))
      const sharedBy = new Map<string, number>()
      for (const root of pageRoots) {
        for (const id of reach([root])) sharedBy.set(id, (sharedBy.get(id) ?? 0) + 1)
      }
      for (const [id, pages] of sharedBy) {
        const info = this.getModuleInfo(id)
        if (pages < 2 || shell.has(id) || inEntry.has(id) || !info || CSS.test(id)) continue
        if ((info.code?.length ?? Infinity) > SMALL_MODULE) continue
        if (pages < SMALL_WITH_APP_SHARE * pageRoots.length) continue
        if (info.importedIds.every((dep) => shell.has(dep) || inEntry.has(dep))) shell.add(id)
      }
      // What nearly every page imports (the request client, the title bar …) goes with the app,
      // style sheets included: otherwise each page load asks for the same few files beside it.
      const common = new Set(
        [...sharedBy]
          .filter(([id, pages]) => pages >= COMMON_SHARE * pageRoots.length && !shell.has(id) && !inEntry.has(id))
          .map(([id]) => id),
      )
      const depsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      // A style sheet, or Vant's module that imports a component's style sheets, goes along.
      const sheet = (id: string): boolean => CSS.test(id) || (VANT_STYLE.test(id) && depsOf(id).every(sheet))
      const along = (id: string) => {
        shell.add(id)
        for (const dep of depsOf(id)) if (!shell.has(dep) && !inEntry.has(dep) && sheet(dep)) along(dep)
      }
      for (let added = true; added;) {
        added = false
        for (const id of common) {
          // Vant's components come through its index: ready when each one in use (named by its
          // style module) is with the app already.
          const components = depsOf(id)
            .filter((dep) => VANT_STYLE.test(dep))
            .map((style) => style.replace(VANT_STYLE, '/index.mjs'))
          const ready = (dep: string) =>
            shell.has(dep) ||
            inEntry.has(dep) ||
            sheet(dep) ||
            (VANT_INDEX.test(dep) && components.every((c) => shell.has(c)))
          if (shell.has(id) || !depsOf(id).every(ready)) continue
          along(id)
          added = true
        }
      }
    },

    // Chromium compiles every function of a script that starts with this comment while the
    // script downloads, away from the main thread, instead of each one on its first call. The app
    // chunk runs nearly all of its code while the first page is built, in tasks a tap would wait for.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pageFiles = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          if (chunk.facadeModuleId && PAGE_FILE.test(slashes(chunk.facadeModuleId))) pageFiles.add(chunk.fileName)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.name === 'app') chunk.code = `${EAGER_COMPILE}\n${chunk.code}`
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = withoutPageFiles(chunk.code, chunk.fileName, pageFiles)
        }
      },
    },

    outputOptions(output) {
      return {
        ...output,
        codeSplitting: {
          // Only the start-up's own modules: what they share with the entry stays there.
          includeDependenciesRecursively: false,
          groups: [{ name: 'app', test: (id: string) => shell.has(id), priority: 10 }],
        },
      }
    },

    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const chunks = new Map<string, ChunkLike>()
        for (const item of Object.values(ctx.bundle)) {
          if (item.type === 'chunk') chunks.set(item.fileName, item as ChunkLike)
        }
        const all = [...chunks.values()]
        const appChunks = options.app.map((src) => {
          const chunk = all.find((c) => c.moduleIds.some((id) => isSource(id, src)))
          if (!chunk || chunk.isEntry) throw new Error(`the app's module ${src} is not in a chunk of its own`)
          return chunk
        })

        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of chunks.get(file)?.imports ?? []) walk(dep, into)
        }
        // What the entry loads anyway needs no second mention.
        const known = new Set<string>()
        for (const entry of all.filter((c) => c.isEntry)) walk(entry.fileName, known)
        const cssOf = (files: Iterable<string>) =>
          new Set([...files].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))
        const knownCss = cssOf(known)
        const app = new Set<string>()
        for (const chunk of appChunks) walk(chunk.fileName, app)

        const base = ctx.server ? '/' : './'
        // crossorigin as Vite's own loader asks for them, so the browser reuses what came early.
        // The app's style sheets are preloaded, not linked: a linked one would hold the entry
        // script back until it has arrived. Vite's loader applies them before the app starts.
        const modules = [...app].filter((file) => !known.has(file)).map((file) => base + file)
        const styles = [...cssOf(app)].filter((css) => !knownCss.has(css)).map((css) => base + css)

        // Each page's own chunks and style sheets: the loader asks for those of the page the
        // address names beside the app, instead of the entry asking for them once it has run.
        const shared = new Set([...known, ...app])
        const sharedCss = new Set([...knownCss, ...cssOf(app)])
        const pages: Record<string, string[]> = {}
        for (const chunk of all) {
          const route =
            chunk.isDynamicEntry && chunk.facadeModuleId
              ? PAGE_FILE.exec(slashes(chunk.facadeModuleId))?.[1]
              : undefined
          if (!route) continue
          const mine = new Set<string>()
          walk(chunk.fileName, mine)
          pages[route] = [
            ...[...mine].filter((f) => !shared.has(f)),
            ...[...cssOf(mine)].filter((c) => !sharedCss.has(c)),
          ].map((f) => base + f)
        }

        // Only the pages a launch opens are named in index.html, which every first visit
        // downloads; the lists of all of them go into a file the app reads when it needs one.
        const source = JSON.stringify(pageLists(pages))
        const listsFile = `assets/pages-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`
        // In a build the hook runs with the HTML plugin's context, which can add a file to the bundle.
        const context = this as unknown as {
          emitFile?: (file: { type: 'asset'; fileName: string; source: string }) => void
        }
        if (typeof context.emitFile !== 'function')
          throw new Error("index.html's transform cannot add the pages' lists")
        context.emitFile({ type: 'asset', fileName: listsFile, source })
        const atLaunch = Object.fromEntries(Object.entries(pages).filter(([route]) => launched.has(route)))

        // What Vite wrote for the entry moves into the launch loader too (see ./launch.ts).
        const files: LaunchFiles = {
          entry: '',
          sheets: [],
          styles,
          modules: [],
          home: options.home,
          pages: atLaunch,
          lists: base + listsFile,
        }
        let page = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
          files.entry = src
          return ''
        })
        page = page.replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => {
          files.modules.push(href)
          return ''
        })
        page = page.replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
          files.sheets.push(href)
          return ''
        })
        if (!files.entry) throw new Error('index.html has no entry script to hand to the launch loader')
        files.modules.push(...modules.filter((m) => !files.modules.includes(m)))
        return page.replace(/\n?\s*<\/body>/, `\n    ${launchTag(files)}\n  </body>`)
      },
    },
  }
}
