// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { subsetIconCss, vantFoldersInUse } from '../build/iconSubset'

/**
 * The tests read the installed vant package, so it must be present: a missing stylesheet throws
 * while the module loads, before a test can run.
 */
const vantEs = fileURLToPath(new URL('../../node_modules/vant/es', import.meta.url))
const css = readFileSync(fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')

describe('icon font subset', () => {
  it('keeps the used glyphs, drops the rest and the remote fallback', async () => {
    // The names go in bare, while the selectors checked below carry the `van-icon-` prefix.
    const out = await subsetIconCss(css, new Set(['arrow-left', 'success']))
    expect(out).toContain('.van-icon-arrow-left:before')
    expect(out).toContain('.van-icon-success:before')
    expect(out).not.toContain('.van-icon-contact:before')
    expect(out).not.toMatch(/url\(\/\//)
    expect(out).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)/)
    // The length includes the inlined base64 font, so the bound covers the font data as well as
    // the rules.
    expect(out.length).toBeLessThan(css.length / 4)
    // Subsetting the font is CPU work that a busy machine stretches well past the default limit.
  }, 60_000)
})

describe('the Vant components whose icon names count', () => {
  it('are those our sources use, with what they use in turn, and no others', () => {
    const src = mkdtempSync(join(tmpdir(), 'qv-icons-'))
    // One tag is kebab-case and one PascalCase, so both spellings must resolve: `VanCountDown` has
    // to come out as `count-down`.
    writeFileSync(join(src, 'Form.vue'), '<template><van-field v-model="x" /><VanCountDown :time="1" /></template>')
    // No Vant tag or import appears here; `showToast` from `@/platform` alone must bring in the
    // `toast` folder.
    writeFileSync(join(src, 'tell.ts'), "import { showToast } from '@/platform'\nshowToast('好')\n")
    const folders = vantFoldersInUse(src, vantEs)
    // The field draws its clear and error icons through the icon component, inside a cell.
    expect(folders).toEqual(expect.arrayContaining(['field', 'cell', 'icon', 'count-down', 'toast']))
    for (const unused of ['share-sheet', 'rate', 'uploader', 'back-top']) expect(folders).not.toContain(unused)
  })
})
