// @vitest-environment jsdom
// DOMPurify is only faithful on a complete DOM; happy-dom lets some markup through unchanged.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { sanitizeRichText } from '@/sanitize'

/**
 * Elements whose mere presence counts as a finding, whatever attributes they carry. Entries must
 * be lower case, because `dangers` lower-cases the element's name before looking it up. Tags left
 * out, such as `img`, `a` and `svg`, are judged by their attributes alone.
 */
const FORBIDDEN_TAGS = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'textarea',
  'select',
  'button',
  'style',
  'link',
  'meta',
  'base',
])
/**
 * Attributes whose value is tested against `SCRIPT_URL`. The lookup uses the full attribute name,
 * prefix included, which is why `xlink:href` stands beside `href`. A `title` or `alt` that merely
 * mentions a script address is not reported.
 */
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'srcset',
  'poster',
  'background',
  'data',
])
/**
 * Anchored at the start, so `/a?x=javascript:` does not match. Of the `data:` addresses only
 * `text/html` counts. Without a `g` flag, `test` keeps no position between calls.
 */
const SCRIPT_URL = /^\s*(javascript|vbscript|data:text\/html)/i

/** Everything in `root` that could run code or send the user's input somewhere. */
function dangers(root: ParentNode): string[] {
  // Findings are collected as text rather than a yes or no, so a failed `toEqual([])` names the
  // culprit: `<p onclick="steal()">` gives `p[onclick]`.
  const found: string[] = []
  // Only descendants are visited; `root` itself is not judged. Callers therefore pass the
  // container, and the markup under test sits inside it.
  for (const el of root.querySelectorAll('*')) {
    const tag = el.localName.toLowerCase()
    if (FORBIDDEN_TAGS.has(tag)) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase()
      // The prefix covers every handler name, so no list of events has to be kept up to date.
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      // Browsers ignore tabs, line breaks and spaces inside a scheme ("jav&#x09;ascript:").
      const value = attr.value.replace(/\s/g, '')
      // The test runs on the value without whitespace, but the finding quotes the attribute as it
      // was written.
      if (URL_ATTRIBUTES.has(name) && SCRIPT_URL.test(value)) found.push(`${tag}[${name}=${attr.value}]`)
    }
  }
  return found
}

/** The markup as `v-html` puts it on the screen. */
function shown(html: string): HTMLElement {
  // The host stays detached from the document. Setting `innerHTML` parses the cleaned string a
  // second time, so markup that changes its meaning on reparsing shows up in the resulting tree,
  // where a comparison of strings would miss it.
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

/**
 * Each row holds a name for the test title, the markup, and the texts that must survive. An empty
 * list means that only the absence of findings is checked. Both `describe` blocks below run these
 * rows, so a new row covers the function and the component alike.
 */
const HOSTILE: [string, string, string[]][] = [
  ['a script', '<p>介绍<script>alert(1)</script></p>', ['介绍']],
  [
    'event handlers',
    '<p onclick="steal()">点我</p><img src="/a.png" onerror="steal()"><b onmouseover="x()">粗</b>',
    ['点我', '粗'],
  ],
  ['an upper-case image handler', '<IMG SRC="/a.png" ONERROR="steal()">', []],
  [
    'script addresses',
    '<a href="javascript:alert(1)">一</a><a href=" JaVaScRiPt:alert(1)">二</a><a href="jav&#x09;ascript:alert(1)">三</a><a href="vbscript:msgbox(1)">四</a><a href="data:text/html;base64,PHNjcmlwdD4=">五</a>',
    ['一', '二', '三', '四', '五'],
  ],
  ['an image from a script address', '<img src="javascript:alert(1)"><img srcset="javascript:alert(1) 1x">', []],
  ['frames', '<iframe src="https://evil.example/"></iframe><frameset><frame src="x"></frameset>', []],
  ['plug-ins', '<object data="x.swf"></object><embed src="x.swf"><applet code="x"></applet>', []],
  [
    'a form asking for a password',
    '<form action="https://evil.example/"><p>请重新登录</p><input name="pw" type="password"><textarea></textarea><select><option>1</option></select><button formaction="javascript:alert(1)">提交</button></form>',
    ['请重新登录'],
  ],
  [
    'a style sheet restyling the app',
    '<style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/x.css">',
    [],
  ],
  [
    'a redirect and a base address',
    '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">',
    [],
  ],
  [
    'svg with a script and a script link',
    '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>图</text></a></svg>',
    [],
  ],
  ['a mutation through svg and style', '<svg></p><style><a id="</style><img src=x onerror=alert(1)>">', []],
  ['a mutation through math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', []],
  ['a hidden section with a handler', '<section onclick="x()">段落</section>', ['段落']],
]

describe('sanitizeRichText', () => {
  it.each(HOSTILE)('drops %s and keeps the text around it', (_name, html, texts) => {
    const screen = shown(sanitizeRichText(html))
    expect(dangers(screen)).toEqual([])
    // Guards against a cleaner that passes by dropping everything: for the event handler row, both
    // 点我 and 粗 must still be there.
    for (const text of texts) expect(screen.textContent).toContain(text)
  })

  // `%j` prints the value as JSON, which keeps `""` and `null` apart in the test titles.
  it.each<[string | null | undefined]>([[''], [null], [undefined]])('answers "" for %j', (html) => {
    expect(sanitizeRichText(html)).toBe('')
  })

  it('keeps ordinary formatting, images and links', () => {
    const screen = shown(
      sanitizeRichText(
        '<h2>景区介绍</h2><p style="text-align:center"><strong>西湖</strong>，<em>人间天堂</em>，<u>免费</u>开放。</p>' +
          '<ul><li>一</li><li>二</li></ul><table><tbody><tr><td>门票</td><td>￥0.00</td></tr></tbody></table>' +
          '<blockquote>引用</blockquote><span style="color:#e4393c">红字</span><br><hr>' +
          '<img src="/uploads/a.png" alt="湖景"><img src="https://cdn.example.com/b.jpg">' +
          '<a href="https://www.example.com/x" title="官网">官网</a><a href="tel:0571-12345">电话</a><a href="#top">回到顶部</a>',
      ),
    )
    // Lists every element in document order, so one that is dropped, added or moved fails the
    // test. The input spells out `tbody`, so the parser has none to add.
    expect([...screen.querySelectorAll('*')].map((el) => el.localName)).toEqual(
      // prettier-ignore
      ['h2', 'p', 'strong', 'em', 'u', 'ul', 'li', 'li', 'table', 'tbody', 'tr', 'td', 'td', 'blockquote', 'span', 'br',
        'hr', 'img', 'img', 'a', 'a', 'a'],
    )
    // Exact equality: the style text must come through as written, without a space added after the
    // colon.
    expect(screen.querySelector('p')!.getAttribute('style')).toBe('text-align:center')
    expect(screen.querySelector('span')!.getAttribute('style')).toBe('color:#e4393c')
    // `getAttribute` returns the address as written, whereas the `src` property would resolve
    // `/uploads/a.png` against the document's own address.
    expect([...screen.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/uploads/a.png',
      'https://cdn.example.com/b.jpg',
    ])
    expect(screen.querySelector('img')!.getAttribute('alt')).toBe('湖景')
    expect([...screen.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['https://www.example.com/x', '官网'],
      ['tel:0571-12345', '电话'],
      ['#top', '回到顶部'],
    ])
  })

  it('fits the text to the screen before cleaning it', () => {
    const screen = shown(sanitizeRichText('<section><IMG src="/a.png" onerror="x()">一&nbsp;二↵三</section>'))
    expect(dangers(screen)).toEqual([])
    // Selectors are matched against the whole tree, so the `div` here may be the host made by
    // `shown` as well as one inside the markup.
    const img = screen.querySelector('div > img')!
    expect(img.getAttribute('class')).toBe('qv-xcx-fwb-img')
    expect(img.getAttribute('width')).toBe('100%')
    expect(img.getAttribute('src')).toBe('/a.png')
    expect(screen.querySelector('div > span')!.getAttribute('style')).toContain('display:inline-block')
    expect(screen.querySelector('div > br')).not.toBeNull()
    expect(screen.querySelector('section')).toBeNull()
  })
})

describe('RichText', () => {
  it.each(HOSTILE)('never puts %s on the screen', (_name, html, texts) => {
    const box = mount(RichText, { props: { html } }).find('.qv-rich-text')
    // `dangers` looks below `.qv-rich-text`, which is the part filled from `html`.
    expect(dangers(box.element)).toEqual([])
    for (const text of texts) expect(box.text()).toContain(text)
  })

  it('shows formatting and pictures, and follows a new text', async () => {
    const wrapper = mount(RichText, { props: { html: '<p><b>开放时间</b> 08:00</p><img src="/uploads/a.png">' } })
    expect(wrapper.find('b').text()).toBe('开放时间')
    // `toMatchObject` lets the image carry further attributes, such as the width added when the
    // text is fitted to the screen.
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '/uploads/a.png', class: 'qv-xcx-fwb-img' })
    // The second text carries a handler and a script, so the update has to be cleaned just like
    // the first render. Awaiting `setProps` waits for the new DOM.
    await wrapper.setProps({ html: '<p onclick="x()">须知</p><script>alert(1)</script>' })
    const box = wrapper.find('.qv-rich-text')
    // Exact text: the script's content must be gone too, since `text()` would include it.
    expect(box.text()).toBe('须知')
    expect(dangers(box.element)).toEqual([])
  })

  it('shows nothing for an absent text', () => {
    const wrapper = mount(RichText, { props: { html: null } })
    expect(wrapper.find('.qv-rich-text').element.innerHTML).toBe('')
  })
})
