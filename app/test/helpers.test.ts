/*
 * Checks the shared helpers and the base module as tables of input and expected output: state
 * labels, rich text, query splitting, text validators, prices and dates. The two label constants
 * are compared whole with the exported tables, so a key added there must be added here too.
 * Validators share one table of accepted and refused texts, from which further refusals are
 * derived. Most cases call a function directly; the loading indicator needs an opened page and
 * reads the fake platform, and the date cases run with the process time zone switched and put back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as base from '@/base'
import {
  CHILDTRADESTATE,
  HideLoading,
  IsCode,
  IsMail,
  IsTel,
  IsTelMacau,
  ShowLoading,
  TRADESTATE,
  formateDateText,
  formateRichText,
  getUrlPara,
  idCardNumber,
  stateLabel,
} from '@/helpers'
import { open } from './harness'

/**
 * Expected order labels for both order tables; the copy that pages show differs in WAIT_PAYMENT
 * alone, which its row overrides after the spread. TWO_CONFIRM and WAIT_CONFIRM share one label,
 * so a label cannot be turned back into a unique key.
 */
const ORDER_LABELS = {
  PAYMENT_SUCCESSFULLY: '支付成功',
  COMPLETED: '订单完成',
  CLOSED: '订单关闭',
  REFUND: '订单退款',
  REFUND_REFUSAL: '拒绝退款',
  WAIT_REFUND: '等待退款',
  WAIT_COMMENT: '等待评价',
  WAIT_PAYMENT: '等待支付',
  ACCEPT_REFUND: '退款受理中',
  REFUND_ERROR: '退款失败',
  REFUND_SUCCESS: '退款成功',
  TWO_CONFIRM: '等待确认',
  POST: '已发货',
  WAIT_CONFIRM: '等待确认',
  CONFIRM: '已确认',
}

/**
 * One expectation serves both ticket tables. Its keys are not interchangeable with the order keys:
 * a ticket waiting for payment is WAIT, an order is WAIT_PAYMENT, and WAIT_COMMENT has a different
 * wording in each.
 */
const TICKET_LABELS = {
  WAIT: '等待支付',
  PAYMENT: '支付成功',
  SUCCESS: '出票成功',
  COMPLETE: '已完成',
  CLOSE: '订单关闭',
  REFUND: '订单退款',
  WAIT_COMMENT: '待评价',
  TWO_CONFIRM: '等待确认',
  REFUND_REFUSAL: '拒绝退款',
  WAIT_REFUND: '等待退款',
  REFUND_SUCCESS: '退款成功',
  POST: '已发货',
  WAIT_CONFIRM: '等待确认',
  CONFIRM: '已确认',
}

describe('label tables', () => {
  it.each([
    ['app-wide order states', TRADESTATE, ORDER_LABELS],
    ['order states pages show', base.TRADESTATE, { ...ORDER_LABELS, WAIT_PAYMENT: '待付款' }],
    ['app-wide ticket states', CHILDTRADESTATE, TICKET_LABELS],
    ['ticket states pages show', base.CHILDTRADESTATE, TICKET_LABELS],
    ['payment types', base.PAYTYPE, { wx: '微信支付', miniprogram: '微信支付' }],
  ])('%s hold exactly these keys and labels', (_name, table, expected) => {
    // toStrictEqual compares object types as well as contents. The spread copies the table into a
    // plain object first, so the outcome depends on its keys and labels; a surplus key fails just
    // as a missing one does.
    expect({ ...table }).toStrictEqual(expected)
  })

  it('every order screen reads WAIT_PAYMENT as 待付款', () => {
    expect(stateLabel(base.TRADESTATE, 'WAIT_PAYMENT')).toBe('待付款')
  })

  // The last three keys exist on every ordinary object through its prototype. A bare table[key]
  // would return a function or an object for them, so the lookup has to tell the table's own keys
  // from inherited ones.
  it.each([
    ['UNKNOWN'],
    [''],
    ['wait_payment'],
    [undefined],
    [null],
    [3],
    ['toString'],
    ['constructor'],
    ['__proto__'],
  ])('a state key the table does not know (%s) shows nothing', (key) => {
    for (const table of [TRADESTATE, CHILDTRADESTATE, base.TRADESTATE, base.CHILDTRADESTATE, base.PAYTYPE]) {
      expect(stateLabel(table, key)).toBe('')
    }
  })
})

describe('formateRichText', () => {
  // Left without its closing bracket because the attributes of the source tag follow it: <img
  // src="/a.png"> becomes this text, then src="/a.png">.
  const IMG = '<img class="qv-xcx-fwb-img" width="100%"'
  const GAP = '<span style="display:inline-block;width:calc(var(--rpx) * 8)"></span>'

  // Images are matched in either case and rewritten in lower case, while "section" is replaced as
  // plain lower-case text wherever it stands, even in prose and links. That is why the combined
  // row keeps <SECTION> but turns its closing tag into </div>.
  it.each<[string, string | null | undefined, string]>([
    ['an absent text', undefined, ''],
    ['a null text', null, ''],
    ['an empty text', '', ''],
    ['every image', '<p><img src="/a.png"><img src="/b.png"></p>', `<p>${IMG} src="/a.png">${IMG} src="/b.png"></p>`],
    ['an upper-case image, as a lower-case tag', '<IMG SRC="/a.png">', `${IMG} SRC="/a.png">`],
    ['every &nbsp; as an 8 rpx gap', 'a&nbsp;b&nbsp;', `a${GAP}b${GAP}`],
    ['section tags and the word in prose', '<section>在section里</section>', '<div>在div里</div>'],
    ['section inside attributes too', '<a href="#section2">x</a>', '<a href="#div2">x</a>'],
    ['every ↵ as a line break', '一↵二↵', '一<br/>二<br/>'],
    [
      'all steps together',
      '<SECTION><section><IMG src="/c.png">&nbsp;↵</section>',
      `<SECTION><div>${IMG} src="/c.png">${GAP}<br/></div>`,
    ],
  ])('cleans %s', (_name, input, expected) => {
    expect(formateRichText(input)).toBe(expected)
  })

  // Cleaning is not idempotent, since the output still contains "<img" and matches again. Callers
  // have to pass raw text once, not text that was cleaned before.
  it('applied twice adds the class and width twice to every image', () => {
    expect(formateRichText(formateRichText('<img src="/a.png">'))).toBe(
      `${IMG} class="qv-xcx-fwb-img" width="100%" src="/a.png">`,
    )
  })
})

describe('getUrlPara', () => {
  // The answer is the piece between the first and second question mark, split at "&" and left
  // undecoded. With "pages/a??x=1" that piece is empty, which counts as no query and gives false,
  // just like an address without a question mark.
  it.each<[string, string[] | false]>([
    ['pages/a?x=1&y', ['x=1', 'y']],
    ['pages/a?', false],
    ['pages/a', false],
    ['', false],
    ['pages/a??x=1', false],
    ['pages/a?x=1?y=2', ['x=1']],
    ['?id=3', ['id=3']],
    ['pages/a?q=%E8%8C%B6&n=a+b', ['q=%E8%8C%B6', 'n=a+b']],
  ])('%s answers %j', (address, expected) => {
    expect(getUrlPara(address)).toEqual(expected)
  })
})

type Validator = (text: string) => boolean

// Each row: the test, texts it must accept, texts it must refuse. Whitespace around a valid text
// is always refused, since every test matches the whole text.
const validators: [string, Validator, string[], string[]][] = [
  [
    'idCardNumber',
    idCardNumber,
    ['110105194912310021', '11010519491231002X', '11010519491231002x'],
    ['11010519491231002Y', '110105491231002', '11010519491231002', '1101051949123100211', 'X10105194912310021'],
  ],
  [
    'IsTel',
    IsTel,
    ['13800138000', '10000000000', '19912345678'],
    ['1380013800', '138001380000', '23800138000', '+8613800138000', '1380013800a', '138 0013 8000'],
  ],
  ['IsTelMacau', IsTelMacau, ['28123456', '66123456'], ['2812345', '281234567', '2812-345', '6612345a']],
  ['IsCode', IsCode, ['123456', '000000'], ['12345', '1234567', '12345a', '１２３４５６']],
  [
    'IsMail',
    IsMail,
    ['user_1@mail.com', 'ABC@Example.COM', 'a@b.c'],
    [
      'first.last@mail.com',
      'user@mail.com.cn',
      'user@mail',
      'user@mail.c0m',
      'user@sub-mail.com',
      '@mail.com',
      'user@.com',
      '用户@mail.com',
    ],
  ],
  [
    'idNumberValid',
    base.idNumberValid,
    ['110105194912310021', '11010519491231002X', '11010519491231002x'],
    ['11010519491231002Y', '110105491231002', '1101051949123100211'],
  ],
  [
    'passportValid',
    base.passportValid,
    ['E1234', 'g12345678', 'ABCDEFGHIJ1234567'],
    ['E123', 'ABCDEFGHIJ12345678', 'E1234-567', 'E 12345', 'Ｅ12345'],
  ],
  [
    'taiwanValid',
    base.taiwanValid,
    ['12345678', 'A123456789', 'abcdefghij', '123456789012345678'],
    ['1234567', '123456789', 'A1234567', 'A12345678901', '12345678901234567X', 'A12345678-'],
  ],
  [
    'gangaoValid',
    base.gangaoValid,
    ['H123456', 'H1234567', 'M1234567890', 'H1234567(8)', 'H1234567(a)', 'H1234567(_)'],
    ['h1234567', 'H12345', 'H12345678901', 'HK1234567', 'H1234567()', 'H1234567(AB)', 'H1234567(8', 'H1234567(-)'],
  ],
  [
    'foreignerValid',
    base.foreignerValid,
    ['USA123456789012', 'abc123456789012'],
    ['US123456789012', 'USAA12345678901', 'USA12345678901', 'USA1234567890123', 'US1123456789012'],
  ],
  [
    'officerValid',
    base.officerValid,
    ['军字第1234号', '军字第12345678', '政字第AB12cd号'],
    [
      '军字第123号',
      '军字第123456789号',
      '军军字第1234号',
      'A字第1234号',
      '军字第1234号号',
      '军字1234号',
      '军字第12-34号',
    ],
  ],
  [
    'emailValid',
    base.emailValid,
    ['user@mail.com', '用户1@mail.com', 'a@sub.mail-x.co_uk', 'a@b.c'],
    [
      'first.last@mail.com',
      'user_1@mail.com',
      'user@mail',
      'user@mail..com',
      'user@.com',
      'user@mail.com.',
      '@mail.com',
    ],
  ],
]

describe.each(validators)('%s', (_name, valid, accepted, refused) => {
  it.each(accepted)('accepts %s', (text) => {
    expect(valid(text)).toBe(true)
  })

  // Adds the empty text and three variants of each accepted text: a leading space, a trailing
  // space and a trailing newline. For idCardNumber that makes 5 + 1 + 3 × 3 = 15 refusals. The %j
  // in the title keeps the added whitespace visible.
  it.each([...refused, '', ...accepted.flatMap((t) => [` ${t}`, `${t} `, `${t}\n`])])('refuses %j', (text) => {
    expect(valid(text)).toBe(false)
  })
})

describe('mobileValid', () => {
  // The gaps matter as much as the entries: 142, 143, 154 and 160, for instance, are absent and
  // must be refused. Changing the accepted prefixes means changing this set in step.
  const prefixes = new Set([
    ...range(130, 139),
    140,
    141,
    ...range(144, 153),
    ...range(155, 159),
    162,
    ...range(165, 167),
    ...range(170, 178),
    ...range(180, 193),
    ...range(195, 199),
  ])

  it('accepts exactly the listed three-digit prefixes', () => {
    // Keeps each prefix from 100 to 199 where the validator and the set disagree, in either
    // direction. Comparing that list with an empty one makes a failure print the offending
    // prefixes instead of a bare true or false.
    const wrong = range(100, 199).filter((p) => base.mobileValid(`${p}12345678`) !== prefixes.has(p))
    expect(wrong).toEqual([])
  })

  it.each(['1381234567', '138123456789', '13812345a78', '+8613812345678', ' 13812345678', '13812345678 '])(
    'refuses %j',
    (text) => {
      expect(base.mobileValid(text)).toBe(false)
    },
  )
})

/**
 * Both ends are included, hence the + 1: range(130, 139) gives ten numbers. Being a function
 * declaration it is hoisted, so the tables above can call it.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

describe('ShowLoading and HideLoading', () => {
  it.each([
    [undefined, '请求中'],
    ['', '请求中'],
    ['提交中', '提交中'],
  ])('ShowLoading(%j) shows a masked indicator titled %s; HideLoading hides it', async (title, shown) => {
    const app = await open('pages/index/end')
    ShowLoading(title)
    // An empty title falls back to the default just as an absent one does, and the mask is set
    // whatever the title.
    expect(app.platform.loading).toEqual({ title: shown, mask: true })
    HideLoading()
    expect(app.platform.loading).toBeNull()
  })
})

describe('money', () => {
  // Amounts are whole cents shown with two decimals, so 1999 gives 19.99 and -5 keeps its sign as
  // -0.05. Absent, null and empty amounts read as zero, and numeric strings are converted; the
  // unknown type lets such values into the table.
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['0', '0.00'],
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [250, '2.50'],
    ['250', '2.50'],
    [1999, '19.99'],
    [100000, '1000.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
  ])('showPrice(%j) is %s', (cents, shown) => {
    expect(base.showPrice(cents as number)).toBe(shown)
  })

  // Rounds to whole units with halves going up: 149 gives 1, 150 gives 2 and 250 gives 3. The 250
  // row rules out rounding halves to the even neighbour, which would give 2.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [150, '2'],
    [149, '1'],
    [250, '3'],
    [100, '1'],
    ['150', '2'],
  ])('showNoPrice(%j) is %s', (cents, shown) => {
    expect(base.showNoPrice(cents as number)).toBe(shown)
  })

  // The result type varies: a positive amount gives a number without padding, such as 1.5, while
  // zero, negative and absent amounts give the string '0'. toBe pins that difference, so code
  // using the result must cope with both.
  it.each<[unknown, number | string]>([
    [150, 1.5],
    [100, 1],
    [1, 0.01],
    ['150', 1.5],
    [0, '0'],
    [-100, '0'],
    ['', '0'],
    [undefined, '0'],
  ])('showNoPriceNew(%j) is %j', (cents, shown) => {
    expect(base.showNoPriceNew(cents as number)).toBe(shown)
  })
})

describe('dates', () => {
  // West of UTC, reading "2026-05-27" as a UTC date would show the 26th; dates are read as local.
  const tz = process.env.TZ
  beforeAll(() => {
    // Set before the tests of this block run, because Node applies the zone to the local dates
    // they build and read.
    process.env.TZ = 'America/Los_Angeles'
  })
  afterAll(() => {
    process.env.TZ = tz
  })

  // Dates and times are made inside the test, once the time zone is in place.
  it.each<[string | (() => number | Date), string, string, string]>([
    ['2026-05-27', '05月27日', '2026-05-27', '05-27'],
    ['2026-05-27 10:00:00', '05月27日', '2026-05-27', '05-27'],
    ['2026-01-01 00:00:00', '01月01日', '2026-01-01', '01-01'],
    ['2026-1-5', '01月05日', '2026-01-05', '01-05'],
    ['2026/12/31', '12月31日', '2026-12-31', '12-31'],
    [() => new Date(2026, 4, 7, 23, 59), '05月07日', '2026-05-07', '05-07'],
    [() => new Date(2026, 11, 31).getTime(), '12月31日', '2026-12-31', '12-31'],
  ])('%s reads as %s, %s and %s', (given, text, date, short) => {
    // Calling the function here matters because the table itself is built before beforeAll runs.
    // Midnight on 31 December made under UTC would be 16:00 on the 30th in Los Angeles, and the
    // row would then expect the wrong day.
    const value = typeof given === 'function' ? given() : given
    expect(formateDateText(value)).toBe(text)
    expect(base.formateDate(value)).toBe(date)
    expect(base.formateDateNew(value)).toBe(short)
  })

  it('an unreadable value gives no real date', () => {
    // Leaves the exact text open and rules out just the shape of a valid date, two digits before
    // each character.
    expect(formateDateText('明天')).not.toMatch(/^\d{2}月\d{2}日$/)
  })

  // Whole numbers from 0 to 6 have a name, counted from Sunday as Date.getDay does. Values outside
  // that range or between two days give an empty text instead of wrapping round, so 7 is not
  // Sunday.
  it.each([
    [0, '周日'],
    [1, '周一'],
    [2, '周二'],
    [3, '周三'],
    [4, '周四'],
    [5, '周五'],
    [6, '周六'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
  ])('getDay(%j) is %j', (n, label) => {
    expect(base.getDay(n)).toBe(label)
  })

  it('getDay of a date’s day of the week names that day', () => {
    expect(base.getDay(new Date(2026, 4, 27).getDay())).toBe('周三')
  })
})
