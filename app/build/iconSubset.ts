// Vant's icon style sheet inlines a font of every glyph (about 26 kB gzipped) and names a remote
// copy as a fallback. We ship only the glyphs something can ask for: icon names that appear as a
// quoted string in our sources or in Vant's own components. No remote fallback.
import { readdirSync, readFileSync, statSync } from 'node:fs'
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

export function iconSubset(appSrc: string, vantEs: string): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'qv-icon-subset',
    apply: 'build',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      used ??= quotedStrings([
        { dir: appSrc, ext: /\.(vue|ts)$/ },
        { dir: vantEs, ext: /\.mjs$/ },
      ])
      return { code: await subsetIconCss(code, used), map: null }
    },
  }
}
