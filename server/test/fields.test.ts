// The input checks: query text and JSON values of the same meaning pass alike; anything else is
// refused with the Chinese message the app shows.
import { describe, expect, it } from 'vitest'
import { flag, id, int, mobile, oneOf, parseFields, text } from '../src/fields.ts'

describe('field checks', () => {
  // With just a maximum given, the range still starts at zero: the cases below take 0 and turn -1
  // away as out of range.
  const position = int('广告位置', { max: 99 })

  it.each([
    [4, 4],
    ['4', 4],
    [' 7 ', 7],
    [0, 0],
  ])('int takes %j as %j', (value, expected) => {
    expect(position.parse(value)).toEqual({ ok: true, value: expected })
  })

  // Two messages separate two kinds of failure. -1 and '100' are readable whole numbers outside 0
  // to 99, so they get the range message. '99999999999999999' is over 99 too, yet gets the format
  // message: it is beyond the integers a JavaScript number holds exactly.
  it.each([
    ['4.5', '广告位置格式不正确'],
    [4.5, '广告位置格式不正确'],
    ['abc', '广告位置格式不正确'],
    [true, '广告位置格式不正确'],
    [['1', '2'], '广告位置格式不正确'],
    [{ n: 1 }, '广告位置格式不正确'],
    [-1, '广告位置超出范围'],
    ['100', '广告位置超出范围'],
    ['99999999999999999', '广告位置格式不正确'],
  ])('int refuses %j', (value, msg) => {
    expect(position.parse(value)).toEqual({ ok: false, msg })
  })

  it('text trims, counts characters rather than bytes, and refuses what is too long', () => {
    // '  游Olv ' is seven characters as sent and four once trimmed, so trimming has to come before
    // the check against 4. In UTF-8 those four take six bytes, which a byte count would refuse.
    const title = text('标题', { max: 4 })
    expect(title.parse('  游Olv ')).toEqual({ ok: true, value: '游Olv' })
    expect(title.parse('畅游古城月湖')).toEqual({ ok: false, msg: '标题过长' })
    expect(title.parse(12)).toEqual({ ok: true, value: '12' })
    expect(title.parse(false)).toEqual({ ok: false, msg: '标题格式不正确' })
  })

  // Eleven digits starting with 1 pass, with spaces round them allowed; ten digits, twelve or a
  // letter among them fail.
  it.each([
    ['13800000001', true],
    [' 13800000001 ', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
  ])('mobile %j passes: %s', (value, passes) => {
    expect(mobile().parse(value).ok).toBe(passes)
  })

  it('id keeps numbers as numbers and short codes as text, and nothing else', () => {
    const goods = id('商品编号')
    expect(goods.parse('42')).toEqual({ ok: true, value: 42 })
    expect(goods.parse(42)).toEqual({ ok: true, value: 42 })
    expect(goods.parse('SKU-9_a')).toEqual({ ok: true, value: 'SKU-9_a' })
    expect(goods.parse("1' OR '1'='1")).toEqual({ ok: false, msg: '商品编号格式不正确' })
    expect(goods.parse(-3)).toEqual({ ok: false, msg: '商品编号格式不正确' })
  })

  it('oneOf and flag take only their values', () => {
    expect(oneOf('短信类型', ['mobilelogin'] as const).parse('mobilelogin')).toEqual({ ok: true, value: 'mobilelogin' })
    expect(oneOf('短信类型', ['mobilelogin'] as const).parse('reset')).toEqual({ ok: false, msg: '短信类型不正确' })
    expect(flag('来源标记').parse('1')).toEqual({ ok: true, value: 1 })
    expect(flag('来源标记').parse(0)).toEqual({ ok: true, value: 0 })
    expect(flag('来源标记').parse(2)).toEqual({ ok: false, msg: '来源标记不正确' })
  })

  it('a record is checked field by field; the first failure wins and absent optional fields stay out', () => {
    // Key order matters here: with position 'x' and type_id 'y' both bad, the message is about
    // position, which is named first. An empty title counts as not given, so the optional field is
    // left out instead of failing.
    const fieldSet = { position: position, type_id: int('广告类型').opt(), title: text('标题', { max: 10 }).opt() }
    expect(parseFields(fieldSet, { position: '1', title: '' })).toEqual({ ok: true, value: { position: 1 } })
    expect(parseFields(fieldSet, {})).toEqual({ ok: false, msg: '请提供广告位置' })
    expect(parseFields(fieldSet, { position: 'x', type_id: 'y' })).toEqual({ ok: false, msg: '广告位置格式不正确' })
    // Fields the set does not name, like `method` and `header` that the client also sends, are ignored.
    expect(parseFields(fieldSet, { position: 2, method: 'GET', header: '{}' })).toEqual({
      ok: true,
      value: { position: 2 },
    })
  })
})
