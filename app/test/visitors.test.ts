/*
 * Checks document-number validation and the pages for keeping visitors and pickup persons. One
 * table of numbers runs through both the app's and the service's validators, so the two must agree
 * on each row. The page tests open a list or a form with default answers first and their own
 * answers after, act through small helpers that click, type and flush, and then read the requests,
 * toasts and modals. Some steps wait for a modal: a delete is sent after the question is
 * confirmed, and a new default is marked after the success message is.
 */
import { describe, expect, it } from 'vitest'
import type { IdcardType, VisitorRecord } from '@contract'
import * as app from '@/base'
import { useProductStore } from '@/stores/product'
import * as service from '../../server/src/documents.ts'
import { never, ok, open, quietHome, transportFailure, type Answers, type Opened, type AnswerFor } from './harness'

const LIST = '/api/user/contactList'
const TYPES = '/api/user/getIdcardTypeList'
const DETAIL = '/api/user/contactDetail'
const ADD = '/api/user/addContact'
const EDIT = '/api/user/editContact'
const DELETE = '/api/user/delDetail'
const UPLOAD = '/api/common/upload'
const ID_CARD = '110101199003074514'
const UPLOAD_FAILED = '上传失败,请重新上传(仅支持jpg格式)'

/**
 * The first three types have a number check in the form; 其他证件 has none, which one of the form
 * tests relies on.
 */
const types: IdcardType[] = [
  { id: 1, title: '身份证', document_type: 'DAM01001' },
  { id: 2, title: '护照', document_type: 'DAM01002' },
  { id: 3, title: '台胞证', document_type: 'DAM01003' },
  { id: 9, title: '其他证件', document_type: 'DAM01009' },
]

/**
 * The id completes the name and the telephone, so visitor 7 is 游客7 with 13700000007. Keep ids to
 * one digit: ten fixed digits plus one make the eleven of a mobile number.
 */
const visitor = (id: number, extra: Partial<VisitorRecord> = {}): VisitorRecord => ({
  id,
  name: `游客${id}`,
  tel: `1370000000${id}`,
  idcard_type: 1,
  document_type: 'DAM01001',
  document_type_text: '身份证',
  id_number: ID_CARD,
  is_default: 0,
  face_img: '',
  ...extra,
})

/**
 * Takes the token out of a request's fields so that tests can compare the rest whole. An
 * unexpected extra field then fails the comparison, which a partial match would let through.
 */
const saved = (call: { fields: Record<string, unknown> }) => {
  const { token: _token, ...fields } = call.fields
  return fields
}

// ---- the validators

describe('document numbers', () => {
  // [validator, number, accepted]
  const table: [keyof typeof service & keyof typeof app, string, boolean][] = [
    ['idNumberValid', ID_CARD, true],
    ['idNumberValid', '11010119900307451X', true],
    ['idNumberValid', '11010119900307451x', true],
    ['idNumberValid', '11010119900307451', false],
    ['idNumberValid', '1101011990030745145', false],
    ['passportValid', 'E1234', true],
    ['passportValid', 'E123', false],
    ['passportValid', 'E1234567890123456', true],
    ['passportValid', 'E12345678901234567', false],
    ['passportValid', 'E12-345', false],
    ['taiwanValid', '12345678', true],
    ['taiwanValid', 'A123456789', true],
    ['taiwanValid', '123456789012345678', true],
    ['taiwanValid', '1234567', false],
    ['taiwanValid', '123456789', false],
    ['gangaoValid', 'H1234567', true],
    ['gangaoValid', 'H1234567(8)', true],
    ['gangaoValid', 'M12345678901', false],
    ['gangaoValid', 'h1234567', false],
    ['gangaoValid', 'H12345', false],
    ['foreignerValid', 'USA123456789012', true],
    ['foreignerValid', 'US1234567890123', false],
    ['foreignerValid', 'USA12345678901', false],
    ['officerValid', '南字第1234号', true],
    ['officerValid', '南字第AB123456', true],
    ['officerValid', '南字第AB1234567', false],
    ['officerValid', '字第1234号', false],
    ['officerValid', '南字第123号', false],
    ['mobileValid', '13700001111', true],
    ['mobileValid', '16200001111', true],
    ['mobileValid', '19400001111', false],
    ['mobileValid', '12700001111', false],
    ['mobileValid', '1370000111', false],
  ]

  // The rows sit on both sides of the limits: a passport number passes with 5 and with 17
  // characters and fails with 4 and with 18.
  it.each(table)('%s(%s) is %s in the app and on the service alike', (name, number, accepted) => {
    // The table's type allows only names that both modules export, so a validator missing on one
    // side is a type error before the test runs.
    expect(app[name](number)).toBe(accepted)
    expect(service[name](number)).toBe(accepted)
  })
})

// ---- the list

async function openList(answers: Answers = {}) {
  return open('subPages/user/myContacts', {
    arrange: (p) => {
      // The type list has a default answer, but the contact list has none, so each test supplies
      // its own.
      p.backend.on(TYPES, ok(types))
      p.backend.onEach(answers)
    },
  })
}

/**
 * Runs of white space become one space, so a row can be compared as a single line whatever the
 * layout of its template.
 */
const rows = (o: Opened) =>
  [...o.page().querySelectorAll('.my-contacts__item')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())
/**
 * Gives the pressed state of each row's default mark in list order, as the strings true and false
 * and not as booleans.
 */
const marks = (o: Opened) =>
  [...o.page().querySelectorAll('.my-contacts__default')].map((b) => b.getAttribute('aria-pressed'))
/**
 * The search starts from the row, because the same selector matches in the other rows as well. A
 * row or selector that is not there throws.
 */
const tapIn = async (o: Opened, row: number, selector: string) => {
  o.page().querySelectorAll<HTMLElement>('.my-contacts__item')[row].querySelector<HTMLElement>(selector)!.click()
  await o.flush()
}
/**
 * Finds a button of the row by its exact trimmed text, for buttons told apart by their words.
 */
const actionIn = async (o: Opened, row: number, text: string) => {
  const item = o.page().querySelectorAll<HTMLElement>('.my-contacts__item')[row]
  ;[...item.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
  await o.flush()
}

describe('the visitor list', () => {
  it('shows each visitor with the title of its document type, and the code when no type matches', async () => {
    // The title is looked up by document_type alone: all three records keep idcard_type 1 and the
    // text 身份证, yet the second shows 护照 and the third its bare code.
    const o = await openList({
      [LIST]: ok([
        visitor(1, { is_default: 1 }),
        visitor(2, { document_type: 'DAM01002', id_number: 'E12345' }),
        visitor(3, { document_type: 'XX99', id_number: 'abc' }),
      ]),
    })
    expect(o.text()).toContain('常用联系人')
    // Only shown here, so masked: the form is where they are typed.
    expect(rows(o)).toEqual([
      '游客1137****0001身份证:110***********4514默认联系人修改删除',
      '游客2137****0002护照:E****5默认联系人修改删除',
      '游客3137****0003XX99:***默认联系人修改删除',
    ])
    expect(marks(o)).toEqual(['true', 'false', 'false'])
    // One request for the types serves all the rows.
    expect(o.backend.callsTo(TYPES)).toHaveLength(1)
    expect(o.text()).not.toContain('暂无联系人')
  })

  it('shows "暂无联系人" for an empty list, and the add button opens the form', async () => {
    const o = await openList({ [LIST]: ok([]) })
    expect(o.text()).toContain('暂无联系人')
    await o.tap('添加出行人')
    expect(o.top().route).toBe('subPages/user/myContactsAdd')
    // An empty query is what makes the form add instead of edit.
    expect(o.top().query).toEqual({})
  })

  it('"修改" opens the form for that visitor', async () => {
    // The detail request is left unanswered, since the test looks only at where the button leads.
    const o = await openList({ [LIST]: ok([visitor(1), visitor(7)]), [DETAIL]: never(), [TYPES]: ok(types) })
    await actionIn(o, 1, '修改')
    expect(o.top().route).toBe('subPages/user/myContactsAdd')
    expect(o.top().query).toEqual({ id: '7' })
  })

  it('deletes after "确认删除该联系人", shows "删除成功" and takes the row away; the default goes to nobody', async () => {
    const o = await openList({ [LIST]: ok([visitor(1, { is_default: 1 }), visitor(2)]), [DELETE]: ok(null) })
    await actionIn(o, 0, '删除')
    expect(o.platform.modals[0].options).toEqual({ content: '确认删除该联系人' })
    o.platform.modals[0].confirm()
    await o.flush()
    expect(saved(o.backend.lastCall(DELETE)!)).toEqual({ id: 1 })
    expect(o.platform.toasts).toContain('删除成功')
    expect(rows(o)).toHaveLength(1)
    expect(rows(o)[0]).toContain('游客2')
    // The deleted visitor was the default, and the one left does not inherit the mark.
    expect(marks(o)).toEqual(['false'])
    // The row goes away without loading the list again.
    expect(o.backend.callsTo(LIST)).toHaveLength(1)
  })

  it.each([
    ['cancelled', false, ok(null), 0],
    ['refused', true, { code: 0, msg: '联系人不存在或已删除' }, 1],
  ])('keeps the row when the delete is %s', async (_case, confirm, answer, sent) => {
    // In the cancelled case this answer is never used, because no request is sent; the last column
    // of the table is the number of requests expected.
    const o = await openList({ [LIST]: ok([visitor(1)]), [DELETE]: answer })
    await actionIn(o, 0, '删除')
    if (confirm) o.platform.modals[0].confirm()
    else o.platform.modals[0].cancel()
    await o.flush()
    expect(o.backend.callsTo(DELETE)).toHaveLength(sent)
    expect(rows(o)).toHaveLength(1)
    expect(o.platform.toasts).not.toContain('删除成功')
  })

  it('makes a visitor the default with the record\'s fields, and marks it once "操作成功" is confirmed', async () => {
    const o = await openList({
      [LIST]: ok([
        visitor(1, { is_default: 1 }),
        visitor(2, { idcard_type: 2, id_number: 'E12345', face_img: '/uploads/a.jpg' }),
      ]),
      [EDIT]: ok(null),
    })
    await tapIn(o, 1, '.my-contacts__default')
    // The fields are compared whole: the record has a face_img and a document_type, and neither is
    // sent along.
    expect(saved(o.backend.lastCall(EDIT)!)).toEqual({
      is_default: 1,
      name: '游客2',
      tel: '13700000002',
      id: 2,
      id_number: 'E12345',
      idcard_type: 2,
    })
    // The server has already agreed, but the marks stay as they were until the message is
    // confirmed.
    expect(marks(o)).toEqual(['true', 'false'])
    expect(o.platform.modals[0].options).toEqual({ content: '操作成功', showCancel: false })
    o.platform.modals[0].confirm()
    await o.flush()
    expect(marks(o)).toEqual(['false', 'true'])
  })

  it('sends nothing for the mark of the default, and keeps the marks when setting is refused', async () => {
    const o = await openList({
      [LIST]: ok([visitor(1, { is_default: 1 }), visitor(2)]),
      [EDIT]: { code: 0, msg: '失败' },
    })
    await tapIn(o, 0, '.my-contacts__default')
    // Tapping the mark of the present default changes nothing, so no request goes out.
    expect(o.backend.callsTo(EDIT)).toHaveLength(0)
    await tapIn(o, 1, '.my-contacts__default')
    expect(o.backend.callsTo(EDIT)).toHaveLength(1)
    // A refusal brings no success message, and with nothing to confirm the marks cannot move.
    expect(o.platform.modals).toHaveLength(0)
    expect(marks(o)).toEqual(['true', 'false'])
  })
})

// ---- the form

interface FormOptions {
  /**
   * Set for editing and left out for adding, where the form must not ask for a record.
   */
  detail?: AnswerFor<typeof DETAIL>
  types?: AnswerFor<typeof TYPES>
  answers?: Answers
  /**
   * The pictures the chooser hands back; left out, there are none.
   */
  images?: { type: string; name: string }[]
}

async function openForm(address: string, options: FormOptions = {}) {
  return open(address, {
    arrange: (p) => {
      // The stored user supplies the token that the upload test expects to find in the request.
      p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
      p.backend.on(TYPES, options.types ?? ok(types))
      if (options.detail) p.backend.on(DETAIL, options.detail)
      // The test's own answers are registered after the defaults, so they win where both name the
      // same path.
      p.backend.onEach(options.answers ?? {})
      // The content of each file is the same dummy text; just the type and the name differ between
      // tests.
      p.images = (options.images ?? []).map((i) => ({
        file: new Blob(['photo'], { type: i.type }),
        name: i.name,
        path: `blob:${i.name}`,
      }))
      quietHome(p)
    },
  })
}

/**
 * Returns null when the form has no such row, which the pickup form's test uses to show that the
 * number is not offered.
 */
const field = (o: Opened, name: string) => o.page().querySelector<HTMLInputElement>(`input[name="${name}"]`)

/**
 * A value left out leaves its field as it is, while an empty string is typed and clears it. The
 * checks against undefined keep the two apart; a plain truth test would skip the empty string.
 */
async function fillIn(o: Opened, values: { name?: string; tel?: string; id_number?: string }) {
  if (values.name !== undefined) await o.type('input[name="name"]', values.name)
  if (values.tel !== undefined) await o.type('input[name="tel"]', values.tel)
  if (values.id_number !== undefined) await o.type('input[name="id_number"]', values.id_number)
}

/**
 * The options and the confirm button are looked up in the whole document and not within the page
 * element. Clicking an option only moves the choice; the confirm button applies it to the form.
 */
async function pickType(o: Opened, title: string) {
  await o.tapOn('.contact-form__type')
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (i) => i.textContent === title,
  )!
  option.click()
  await o.flush()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await o.flush()
}

describe('the visitor form', () => {
  it('adds a visitor with the fields typed, after "新增成功" goes back to the list, which loads again', async () => {
    // Starts from the list and not from the form, so that there is a page to go back to after
    // saving.
    const o = await openList({ [LIST]: ok([]), [ADD]: ok(null) })
    await o.tap('添加出行人')
    expect(o.text()).toContain('添加出行人')
    expect(o.text()).toContain('身份证')
    expect(o.text()).toContain('人脸照片采集')
    // The spaces around the name and the number must be gone from the request below.
    await fillIn(o, { name: ' 林晓月 ', tel: '13700001111', id_number: ` ${ID_CARD} ` })
    // The switch starts off, so one tap makes is_default 1.
    await o.tapOn('.van-switch')
    await o.tap('保存')
    expect(saved(o.backend.lastCall(ADD)!)).toEqual({
      name: '林晓月',
      tel: '13700001111',
      id_number: ID_CARD,
      is_default: 1,
      idcard_type: 1,
      document_type: 'DAM01001',
      face_img: '',
    })
    expect(o.platform.modals[0].options).toMatchObject({ title: '提示', content: '新增成功', showCancel: false })
    o.platform.modals[0].confirm()
    await o.flush()
    expect(o.top().route).toBe('subPages/user/myContacts')
    // The first request came with opening the list, the second with returning to it.
    expect(o.backend.callsTo(LIST)).toHaveLength(2)
  })

  it.each([
    [{ name: '', tel: '13700001111', id_number: ID_CARD }, '请输入姓名'],
    [{ name: '   ', tel: '13700001111', id_number: ID_CARD }, '请输入姓名'],
    [{ name: '一二三四五六七', tel: '13700001111', id_number: ID_CARD }, '姓名最多6个字'],
    [{ name: '林晓月', tel: '1370000111', id_number: ID_CARD }, '请输入正确的手机号'],
    [{ name: '林晓月', tel: '12700001111', id_number: ID_CARD }, '请输入正确的手机号'],
    [{ name: '林晓月', tel: '13700001111', id_number: '12345' }, '请输入正确的身份证'],
    [{ name: '林晓月', tel: '13700001111', id_number: '' }, '请输入正确的身份证'],
  ])('refuses %j with "%s", sends nothing and keeps what was typed', async (values, msg) => {
    const o = await openForm('subPages/user/myContactsAdd')
    await fillIn(o, values)
    await o.tap('保存')
    // Each row of the table breaks one rule, and exactly one toast is expected for it. The name of
    // three spaces shows that the name is trimmed before it is tested, and the one of seven
    // characters is just over the limit of six.
    expect(o.platform.toasts).toEqual([msg])
    expect(o.backend.callsTo(ADD)).toEqual([])
    // The field keeps even the three spaces: trimming applies to what is checked and sent, not to
    // what the visitor sees.
    expect(field(o, 'name')!.value).toBe(values.name)
    expect(field(o, 'id_number')!.value).toBe(values.id_number)
  })

  it.each([
    ['护照', 'E123', '请输入正确的护照', 2, 'DAM01002'],
    ['台胞证', '1234567', '请输入正确的台胞证', 3, 'DAM01003'],
  ])('checks the number by the type picked (%s)', async (title, bad, msg, typeId, code) => {
    const o = await openForm('subPages/user/myContactsAdd', { answers: { [ADD]: ok(null) } })
    await pickType(o, title)
    expect(o.page().querySelector('.contact-form__type')!.textContent).toContain(title)
    // Both bad numbers are one character short: E123 has 4 where a passport needs 5, and 1234567
    // has 7 where 8 pass.
    await fillIn(o, { name: '林晓月', tel: '13700001111', id_number: bad })
    await o.tap('保存')
    expect(o.platform.toasts).toEqual([msg])
    // Only the number is typed again; name and telephone must have survived the refusal for this
    // second save to go through.
    await fillIn(o, { id_number: typeId === 2 ? 'E1234' : '12345678' })
    await o.tap('保存')
    expect(saved(o.backend.lastCall(ADD)!)).toMatchObject({ idcard_type: typeId, document_type: code })
  })

  it('saves any number, an empty one too, under a type it does not check', async () => {
    const o = await openForm('subPages/user/myContactsAdd', { answers: { [ADD]: ok(null) } })
    await pickType(o, '其他证件')
    await fillIn(o, { name: '林晓月', tel: '13700001111', id_number: '' })
    // The same empty number is refused under 身份证, so passing here depends on the type picked.
    await o.tap('保存')
    expect(saved(o.backend.lastCall(ADD)!)).toMatchObject({ idcard_type: 9, document_type: 'DAM01009', id_number: '' })
  })

  it('offers only the preselected identity card when the type list fails', async () => {
    const o = await openForm('subPages/user/myContactsAdd', { types: { code: 0, msg: '服务繁忙' } })
    expect(o.page().querySelector('.contact-form__type')!.textContent).toContain('身份证')
    await o.tapOn('.contact-form__type')
    // The field still names 身份证, but the picker opens without a single option, so the type cannot
    // be changed.
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
  })

  it('sends one save for two taps, and after a refusal keeps the form and may be sent again', async () => {
    const o = await openForm('subPages/user/myContactsAdd', { answers: { [ADD]: { kind: 'hold' } } })
    await fillIn(o, { name: '林晓月', tel: '13700001111', id_number: ID_CARD })
    await o.tap('保存')
    // The first save is still unanswered here, and that alone must stop the second tap.
    await o.tap('保存')
    expect(o.backend.callsTo(ADD)).toHaveLength(1)
    o.backend.release(ADD, { code: 0, msg: '最多保存50位出行人' })
    await o.flush()
    expect(o.platform.toasts).toContain('最多保存50位出行人')
    expect(o.platform.modals).toHaveLength(0)
    expect(field(o, 'name')!.value).toBe('林晓月')
    // A plain answer replaces the hold, so the next save completes at once. That it is sent at all
    // shows that the refusal has freed the button.
    o.backend.on(ADD, ok(null))
    await o.tap('保存')
    expect(o.backend.callsTo(ADD)).toHaveLength(2)
  })

  it('edits a visitor: fills the form, shows the stored photo and the type title, and sends an empty face_img when no new photo was chosen', async () => {
    const o = await openForm('subPages/user/myContactsAdd?id=7&from=order', {
      detail: ok(
        visitor(7, {
          idcard_type: 2,
          document_type: 'DAM01002',
          id_number: 'E12345',
          is_default: 1,
          face_img: '/uploads/f.jpg',
        }),
      ),
      answers: { [EDIT]: ok(null) },
    })
    expect(o.text()).toContain('编辑出行人')
    // The id arrives in the address as text and is sent as the number 7.
    expect(saved(o.backend.lastCall(DETAIL)!)).toEqual({ id: 7 })
    expect(field(o, 'name')!.value).toBe('游客7')
    expect(field(o, 'id_number')!.value).toBe('E12345')
    expect(o.page().querySelector('.contact-form__type')!.textContent).toContain('护照')
    // Just the end of the source is compared, since the stored path gets the host put in front of
    // it.
    expect(o.page().querySelector<HTMLImageElement>('img.contact-form__face')!.src).toMatch(/\/uploads\/f\.jpg$/)
    await o.tap('保存')
    // The stored photo is shown but not sent back: face_img is empty although the record has
    // /uploads/f.jpg. Filling in the old path here would break this comparison.
    expect(saved(o.backend.lastCall(EDIT)!)).toEqual({
      name: '游客7',
      tel: '13700000007',
      id: 7,
      id_number: 'E12345',
      is_default: 1,
      idcard_type: 2,
      document_type: 'DAM01002',
      face_img: '',
    })
    expect(o.platform.modals[0].options).toMatchObject({ title: '提示', content: '编辑成功' })
  })

  it('treats an id of 0 as adding', async () => {
    // The address gives the id as the text 0, which counts as true in JavaScript, so a bare truth
    // test on it would open the form for editing.
    const o = await openForm('subPages/user/myContactsAdd?id=0', { answers: { [ADD]: ok(null) } })
    expect(o.text()).toContain('添加出行人')
    expect(o.backend.callsTo(DETAIL)).toEqual([])
    await fillIn(o, { name: '林晓月', tel: '13700001111', id_number: ID_CARD })
    await o.tap('保存')
    expect(o.backend.callsTo(ADD)).toHaveLength(1)
  })

  describe('face photo', () => {
    it('uploads a chosen JPEG with "上传中" and sends its path', async () => {
      const o = await openForm('subPages/user/myContactsAdd', {
        images: [{ type: 'image/jpeg', name: 'me.jpg' }],
        answers: { [UPLOAD]: ok({ url: '/uploads/new.jpg' }), [ADD]: ok(null) },
      })
      await o.tapOn('[aria-label="选择人脸照片"]')
      // The overlay list keeps what was shown earlier, so the loading message can still be found
      // after it has closed; the next line checks that it has.
      expect(o.platform.overlay).toContainEqual({ kind: 'loading', title: '上传中', mask: true })
      expect(o.platform.loading).toBeNull()
      expect(saved(o.backend.lastCall(UPLOAD)!)).toEqual({ is_hk: '1' })
      // The token is checked by itself because saved removes it from the fields compared above.
      expect(o.backend.lastCall(UPLOAD)!.fields.token).toBe('tok-5')
      expect(o.page().querySelector<HTMLImageElement>('img.contact-form__face')!.src).toMatch(/\/uploads\/new\.jpg$/)
      await fillIn(o, { name: '林晓月', tel: '13700001111', id_number: ID_CARD })
      await o.tap('保存')
      // The path sent is the one from the upload's reply and not the local path of the chosen
      // file.
      expect(saved(o.backend.lastCall(ADD)!).face_img).toBe('/uploads/new.jpg')
    })

    it.each([
      ['a refusal shows its msg', { code: 0, msg: '图片不能超过1 MB' }, '图片不能超过1 MB'],
      ['a failed transfer', transportFailure({ msg: 'network' }), UPLOAD_FAILED],
    ])('%s, closes the loading and keeps no path', async (_case, answer, toast) => {
      const o = await openForm('subPages/user/myContactsAdd', {
        images: [{ type: 'image/jpeg', name: 'me.jpg' }],
        answers: { [UPLOAD]: answer, [ADD]: ok(null) },
      })
      await o.tapOn('[aria-label="选择人脸照片"]')
      // A refusal shows the server's own words, but a failed transfer shows the fixed text and not
      // its inner message, network.
      expect(o.platform.toasts).toEqual([toast])
      expect(o.platform.loading).toBeNull()
      await fillIn(o, { name: '林晓月', tel: '13700001111', id_number: ID_CARD })
      await o.tap('保存')
      // The save still goes through with an empty path, so a failed upload does not block the
      // form.
      expect(saved(o.backend.lastCall(ADD)!).face_img).toBe('')
    })

    it('does not take a photo that is not a JPEG', async () => {
      const o = await openForm('subPages/user/myContactsAdd', { images: [{ type: 'image/png', name: 'me.png' }] })
      await o.tapOn('[aria-label="选择人脸照片"]')
      // The file is turned down before any request is made, with the same text as a failed
      // transfer.
      expect(o.backend.callsTo(UPLOAD)).toEqual([])
      expect(o.platform.toasts).toEqual([UPLOAD_FAILED])
    })
  })
})

describe('the pickup person form', () => {
  it('adds a pickup person without document or photo rows; the number is neither checked nor sent', async () => {
    const o = await openForm('subPages/user/myContactsAdd?type=ziti', {
      answers: { '/api/extract/addExtract': ok(null) },
    })
    expect(o.text()).toContain('新增自提人')
    expect(o.text()).not.toContain('人脸照片采集')
    expect(field(o, 'id_number')).toBeNull()
    await fillIn(o, { name: '陈立', tel: '18600003333' })
    await o.tap('保存')
    // The number is null here and not an empty string, while the type fields keep the
    // identity-card values the form starts with.
    expect(saved(o.backend.lastCall('/api/extract/addExtract')!)).toEqual({
      name: '陈立',
      tel: '18600003333',
      id_number: null,
      is_default: 0,
      idcard_type: 1,
      document_type: 'DAM01001',
      face_img: '',
    })
    expect(o.platform.modals[0].options.content).toBe('新增成功')
  })

  it('edits a pickup person and brings the chosen persons in the cart up to date', async () => {
    const o = await openForm('subPages/user/myContactsAdd?type=ziti&id=4', {
      detail: ok({ id: 4, name: '陈立', tel: '18600003333', is_default: 0 }),
      answers: { '/api/extract/editExtract': ok(null) },
    })
    const product = useProductStore(o.booted.pinia)
    // Two cart entries are filled in, under keys 31 and 32, so the test can show that just the one
    // holding person 4 changes.
    product.setExtract({ key: 31, value: { id: 4, name: '陈立', tel: '18600003333', is_default: 0 } })
    product.setExtract({ key: 32, value: { id: 5, name: '王五', tel: '18600004444', is_default: 0 } })
    expect(o.text()).toContain('编辑自提人')
    expect(field(o, 'name')!.value).toBe('陈立')
    await fillIn(o, { name: '陈立新', tel: '13900001234' })
    await o.tapOn('.van-switch')
    await o.tap('保存')
    // The request goes to the pickup address with the number as null; the switch was off in the
    // record, so one tap gives 1.
    expect(saved(o.backend.lastCall('/api/extract/editExtract')!)).toMatchObject({
      id: 4,
      name: '陈立新',
      tel: '13900001234',
      id_number: null,
      is_default: 1,
    })
    // Entry 31 takes the new name, telephone and default flag, matched by the person's id and not
    // by its key; entry 32 holds person 5 and stays as it was.
    expect(product.ExtractList).toEqual({
      31: { id: 4, name: '陈立新', tel: '13900001234', is_default: 1 },
      32: { id: 5, name: '王五', tel: '18600004444', is_default: 0 },
    })
    expect(o.platform.modals[0].options.content).toBe('编辑成功')
  })

  it('still checks name and mobile', async () => {
    const o = await openForm('subPages/user/myContactsAdd?type=ziti')
    // The name is valid, so the one toast expected must come from the telephone, which has 3
    // digits.
    await fillIn(o, { name: '陈立', tel: '186' })
    await o.tap('保存')
    expect(o.platform.toasts).toEqual(['请输入正确的手机号'])
  })
})
