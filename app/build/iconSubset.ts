// Vant's icon style sheet inlines a font of every glyph (about 26 kB gzipped) and names a remote
// copy as a fallback. We ship only the glyphs something can ask for: icon names that appear as a
// quoted string in our sources or in the Vant components they use (with the components those
// use in turn). No remote fallback.
//
// The subset leaves the style sheet as a file of its own: a page whose first screen shows no icon
// never downloads it (inlined, it came inside the app's style sheet on every page).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/

function files(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) files(path, ext, out)
    else if (ext.test(name)) out.push(path)
  }
  return out
}

/** Every quoted string in the given trees. */
function quotedStrings(roots: { dir: string; ext: RegExp }[]): Set<string> {
  const found = new Set<string>()
  for (const { dir, ext } of roots) {
    for (const file of files(dir, ext)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) found.add(m[1])
    }
  }
  return found
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())

/** Vant's folders (components, composables, utils) that our sources reach, directly or through Vant. */
export function vantFoldersInUse(appSrc: string, vantEs: string): string[] {
  const found = new Set<string>()
  const add = (folder: string) => {
    if (found.has(folder) || !existsSync(join(vantEs, folder))) return
    found.add(folder)
    for (const file of files(join(vantEs, folder), /\.mjs$/)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/["']\.\.\/([a-z0-9-]+)\//g)) add(m[1])
    }
  }
  for (const file of files(appSrc, /\.(vue|ts)$/)) {
    const code = readFileSync(file, 'utf8')
    // Components in templates, by tag; the functions that open Vant's toast and dialog.
    for (const m of code.matchAll(/<(?:van-([a-z0-9-]+)|Van([A-Z][A-Za-z0-9]*))/g)) add(m[1] ?? kebab(m[2]))
    for (const m of code.matchAll(/\bshow(?:Loading|Success|Fail)?(Toast|Dialog|ConfirmDialog|ImagePreview|Notify)\b/g))
      add(kebab(m[1]).replace('confirm-', ''))
  }
  return [...found]
}

export async function subsetIconCss(css: string, used: Set<string>): Promise<string> {
  const codepoints: string[] = []
  const kept = css.replace(RULE, (rule, name: string, hex: string) => {
    if (!used.has(name)) return ''
    codepoints.push(String.fromCodePoint(parseInt(hex, 16)))
    return rule
  })
  const font = FONT.exec(kept)
  if (!font) return kept
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), codepoints.join(''), { targetFormat: 'woff2' })
  const src = `url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')}) format("woff2")`
  // Replace the whole src list, which ends with the remote fallbacks.
  return kept.replace(/src:url\(data:font\/woff2[^}]*/, `src:${src}`)
}

/** The inlined subset font in a built style sheet: `url(…)` with or without quotes. */
const INLINED = /url\((["']?)data:font\/woff2;base64,([A-Za-z0-9+/=]+)\1\)/

/** A page's file: "src/pages/index/index.vue" is the page "pages/index/index". */
const PAGE_FILE = /\/src\/((?:pages|subPages)\/.+)\.vue$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(.)"\}/gu
const FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/

interface BundleChunk {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  facadeModuleId?: string | null
  imports: string[]
  moduleIds: string[]
}

/** "U+E601-E603,U+E610" for the font's unicode-range: neighbouring glyphs as one span. */
function range(glyphs: string[]): string {
  const points = [...new Set(glyphs.map((g) => g.codePointAt(0)!))].sort((a, b) => a - b)
  const spans: [number, number][] = []
  for (const p of points) {
    const last = spans.at(-1)
    if (last && p === last[1] + 1) last[1] = p
    else spans.push([p, p])
  }
  const hex = (n: number) => n.toString(16).toUpperCase()
  return spans.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',')
}

export function iconSubset(appSrc: string, vantEs: string, firstPages: string[] = []): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'qv-icon-subset',
    apply: 'build',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      used ??= quotedStrings([
        { dir: appSrc, ext: /\.(vue|ts)$/ },
        ...vantFoldersInUse(appSrc, vantEs).map((folder) => ({ dir: join(vantEs, folder), ext: /\.mjs$/ })),
      ])
      return { code: await subsetIconCss(code, used), map: null }
    },
    async generateBundle(_options, bundle) {
      // Which first screens can show each icon: the names quoted in the modules of the start-up
      // code ("app") and of each first page with the chunks it imports (the Vant components among
      // them included).
      const chunks = new Map<string, BundleChunk>()
      for (const item of Object.values(bundle))
        if (item.type === 'chunk') chunks.set(item.fileName, item as BundleChunk)
      const startUp = [...chunks.values()].filter((c) => c.isEntry || c.name === 'app').map((c) => c.fileName)
      const usedBy = new Map<string, Set<string>>()
      const scan = (files: Iterable<string>, who: string) => {
        for (const file of files) {
          for (const id of chunks.get(file)?.moduleIds ?? []) {
            const code = this.getModuleInfo(id)?.code ?? ''
            for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
              const users = usedBy.get(m[1]) ?? new Set<string>()
              users.add(who)
              usedBy.set(m[1], users)
            }
          }
        }
      }
      scan(startUp, 'app')
      for (const chunk of chunks.values()) {
        const route = chunk.facadeModuleId ? PAGE_FILE.exec(chunk.facadeModuleId.replaceAll('\\', '/'))?.[1] : undefined
        if (!route || !firstPages.includes(route)) continue
        const mine = new Set<string>()
        const walk = (file: string) => {
          if (mine.has(file) || startUp.includes(file)) return
          mine.add(file)
          for (const dep of chunks.get(file)?.imports ?? []) walk(dep)
        }
        walk(chunk.fileName)
        scan(mine, route)
      }
      /** The glyphs' groups: those the same first screens can show go together. */
      const groupOf = (name: string) => [...(usedBy.get(name) ?? [])].sort().join(' ')

      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const inlined = INLINED.exec(css)
        if (!inlined) continue
        const font = Buffer.from(inlined[2], 'base64')
        const glyphs = [...css.matchAll(GLYPH_RULE)]
        const groups = new Map<string, string[]>()
        for (const [, name, glyph] of glyphs) {
          const list = groups.get(groupOf(name)) ?? []
          if (!list.includes(glyph)) list.push(glyph)
          groups.set(groupOf(name), list)
        }
        const face = FONT_FACE.exec(css)
        // Style sheets and the font are both written to the assets folder.
        const emit = (name: string, source: Buffer) =>
          this.getFileName(this.emitFile({ type: 'asset', name, source }))
            .split('/')
            .pop()!
        if (!face || groups.size < 2 || !firstPages.length) {
          asset.source = css.replace(INLINED, `url(./${emit('vant-icon.woff2', font)})`)
          continue
        }
        // One face of the family for each group, with its own glyphs: a browser downloads a face
        // only once its page shows one of them, so a first screen takes the few glyphs it can show
        // and the rest comes with the first page that shows one of those.
        const faces: string[] = []
        for (const [group, list] of [...groups].sort(([a], [b]) => a.localeCompare(b))) {
          const source = Buffer.from(await subsetFont(font, list.join(''), { targetFormat: 'woff2' }))
          const name = group ? 'vant-icon.woff2' : 'vant-icon-more.woff2'
          faces.push(
            face[0].replace(INLINED, `url(./${emit(name, source)})`).replace(/\}$/, `;unicode-range:${range(list)}}`),
          )
        }
        asset.source = css.replace(face[0], faces.join(''))
      }
    },
  }
}
