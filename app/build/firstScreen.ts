// The app opens on one page, whose code lives in its own chunk behind the entry script. Left
// alone, the browser learns of that chunk only after the entry has run, a round trip later; this
// names the entry page's chunks and style sheets in index.html so they load beside the entry.
// Only that page's files: every other page still loads when it is opened.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/** `page`: the source of the page the app opens on, relative to the app's root ("src/…/x.vue"). */
export function firstScreen(page: string): Plugin {
  return {
    name: 'qv-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = new Map<string, ChunkLike>()
        for (const item of Object.values(ctx.bundle)) {
          if (item.type === 'chunk') chunks.set(item.fileName, item as ChunkLike)
        }
        const all = [...chunks.values()]
        const pageChunk = all.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${page}`))
        if (!pageChunk) throw new Error(`the first screen's page ${page} has no chunk of its own`)

        // What the entry loads anyway needs no second mention.
        const known = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of chunks.get(file)?.imports ?? []) walk(dep, into)
        }
        for (const entry of all.filter((c) => c.isEntry)) walk(entry.fileName, known)
        const wanted = new Set<string>()
        walk(pageChunk.fileName, wanted)

        const knownCss = new Set([...known].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))

        const base = ctx.server ? '/' : './'
        const tags: HtmlTagDescriptor[] = []
        for (const file of wanted) {
          if (known.has(file)) continue
          // crossorigin as Vite's own loader asks for them, so the browser reuses what came early.
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file } })
          for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) {
            if (knownCss.has(css)) continue
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css } })
          }
        }
        return tags.map((t) => ({ ...t, injectTo: 'head' as const }))
      },
    },
  }
}
