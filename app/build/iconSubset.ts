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

export function iconSubset(appSrc: string, vantEs: string): Plugin {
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
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const inlined = INLINED.exec(css)
        if (!inlined) continue
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inlined[2], 'base64') })
        // Style sheets and the font are both written to the assets folder.
        const file = this.getFileName(ref).split('/').pop()!
        asset.source = css.replace(INLINED, `url(./${file})`)
      }
    },
  }
}
