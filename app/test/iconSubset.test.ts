// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { subsetIconCss } from '../build/iconSubset'

const css = readFileSync(fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')

describe('icon font subset', () => {
  it('keeps the used glyphs, drops the rest and the remote fallback', async () => {
    const out = await subsetIconCss(css, new Set(['arrow-left', 'success']))
    expect(out).toContain('.van-icon-arrow-left:before')
    expect(out).toContain('.van-icon-success:before')
    expect(out).not.toContain('.van-icon-contact:before')
    expect(out).not.toMatch(/url\(\/\//)
    expect(out).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)/)
    expect(out.length).toBeLessThan(css.length / 4)
    // Subsetting the font is CPU work that a busy machine stretches well past the default limit.
  }, 60_000)
})
