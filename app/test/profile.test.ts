/*
 * Drives the profile page and the nickname, email and mobile number pages around it against a
 * scripted backend and a fake platform. A test first puts a logged-in session into storage and
 * lines up the service's answers, then opens a page, taps and types in it, and reads the outcome
 * from the DOM, the recorded calls, the dialogs, the toasts and storage. Answers are either fixed
 * in advance or held and released by hand, which makes the time between a request and its reply
 * testable. Order matters wherever a tap sets off a new request: the answer to that request has to
 * be in place before the tap or the dialog answer that causes it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract'
import { useUserStore } from '@/stores/user'
import {
  never,
  ok,
  open,
  quietHome,
  transportFailure,
  type Answers,
  type BackendCall,
  type FakePlatform,
  type Opened,
  type AnswerFor,
} from './harness'

const USER_INFO = '/api/user/userInfo'
const BASE64 = '/api/common/base64'
const PROFILE = '/api/user/profile'
const LOGOUT = '/api/user/logout'
const CLOSE = '/api/user/closeAccount'
const SEND_CODE = '/api/user/bindMobileSendMsm'
const BIND = '/api/user/bindMobileCode'
const CLOSE_SUBMITTED = '您的注销申请已提交，我们将会在7个工作日内为您处理。'

/**
 * What the phone holds from the login. Nickname, avatar and email differ from those in record(),
 * so a page showing 小橄榄 must have drawn the service's reply and not this stored copy.
 */
const SESSION = {
  id: 7,
  token: 'tok-7',
  nickname: '旧昵称',
  avatar: '/uploads/old.png',
  gender: 2,
  mobile: '13800000001',
  email: '',
  birthday: '',
  is_merchant: 0,
}

/** The service's record: it carries no session token of its own. */
const record = (extra: Partial<UserInfo> = {}): UserInfo => ({
  ...SESSION,
  token: '',
  nickname: '小橄榄',
  avatar: '/uploads/a.png',
  email: 'olive@example.cn',
  ...extra,
})

/**
 * Leaves the session token out, so that toEqual can demand exactly the fields a page sends of its
 * own accord and fails on one too many. The token is checked separately where it matters. With no
 * call recorded the access throws, which fails the test.
 */
const sent = (call: BackendCall | undefined) => {
  const { token: _token, ...fields } = call!.fields
  return fields
}
/**
 * Parses storage afresh at every use, so it reflects what was written last. Once the key is
 * removed the result is null, hence the optional chaining in some tests.
 */
const stored = (o: Opened) => JSON.parse(o.platform.storage.get('userInfo') ?? 'null') as UserInfo | null

/**
 * Builds the arrange step run for a page that opens with a session. The ticket entry has owner 7,
 * the same as SESSION.id, and is there so that the logout tests can see it disappear.
 */
function loggedIn(answers: Answers = {}) {
  return (p: FakePlatform) => {
    p.storage.set('userInfo', JSON.stringify(SESSION))
    p.storage.set('offlineTickets', JSON.stringify({ owner: 7, tickets: [] }))
    p.backend.on(USER_INFO, ok(record()))
    // Comes after the default USER_INFO answer so that a test's own entry for that path, such as a
    // hold, takes its place.
    p.backend.onEach(answers)
  }
}

const openProfile = (answers: Answers = {}) => open('subPages/user/profile', { arrange: loggedIn(answers) })

/** The profile on `day`, its record answered once the clock is there. */
async function openOn(day: Date, extra: Partial<UserInfo> = {}, answers: Answers = {}) {
  // The record is held because an empty birthday is shown as today's date: were it answered during
  // opening, the row could be drawn with the date from before the clock was set.
  const o = await openProfile({ ...answers, [USER_INFO]: { kind: 'hold' } })
  vi.setSystemTime(day)
  // Two separate needs: this line covers requests still to come, such as the reload after a save,
  // while the release below answers the one already waiting since the page opened.
  o.backend.on(USER_INFO, ok(record(extra)))
  o.backend.release(USER_INFO, ok(record(extra)))
  await o.flush()
  return o
}

/** What the profile's row `label` shows on its right. */
const row = (o: Opened, label: string) =>
  [...o.page().querySelectorAll<HTMLElement>('.profile__row')]
    .find((r) => r.querySelector('.profile__label')?.textContent?.trim() === label)!
    .querySelector('.profile__value')!
    .textContent!.trim()

/**
 * Gives undefined when no dialog is open at that index, so a toMatchObject on it fails the test
 * with a plain mismatch.
 */
const modal = (o: Opened, i = 0) => o.platform.modals[i]?.options

/**
 * Index 0 is enough even where one dialog follows another: an answered dialog leaves the list, so
 * the next one takes its place at the front. The flush lets whatever the answer sets off finish
 * before the caller checks it.
 */
async function answerModal(o: Opened, confirm = true) {
  const m = o.platform.modals[0]
  if (confirm) m.confirm()
  else m.cancel()
  await o.flush()
}

describe('the profile record', () => {
  it('shows nothing until the record is in, then the rows; the session keeps its token', async () => {
    const o = await openProfile({ [USER_INFO]: { kind: 'hold' } })
    // An exact match on the whole text: while the record is held, the title is all there is, with
    // no row filled from the stored session.
    expect(o.text()).toBe('我的资料')
    o.backend.release(USER_INFO, ok(record()))
    await o.flush()
    expect(row(o, '昵称')).toBe('小橄榄')
    expect(row(o, '邮箱')).toBe('olive@example.cn')
    // Only shown here, never edited: masked.
    expect(row(o, '手机号')).toBe('138****0001')
    const avatar = o.page().querySelector('img[alt="头像"]')!
    // Matches only the end of the address, so whatever host the page puts in front of the path
    // makes no difference.
    expect(avatar.getAttribute('src')).toMatch(/\/uploads\/a\.png$/)
    // The session record is the fresh one, with the token this session logged in with.
    expect(stored(o)).toMatchObject({ ...record(), token: 'tok-7' })
    // The session lives in two places, storage and the store. Both must take the new nickname and
    // keep tok-7, although the reply itself has an empty token; copying the reply over as it is
    // would log the user out.
    expect(useUserStore(o.booted.pinia).userInfo).toMatchObject({ nickname: '小橄榄', token: 'tok-7' })
    expect(sent(o.backend.lastCall(USER_INFO))).toEqual({})
    expect(o.backend.lastCall(USER_INFO)!.fields.token).toBe('tok-7')
  })

  it('asks again each time it shows, and a reply of an earlier show never lands over a later one', async () => {
    const o = await openProfile({ [USER_INFO]: ok(record()) })
    await o.tap('昵称')
    expect(o.top().route).toBe('subPages/user/changeNickname')
    // From here on replies wait. The opening request was already answered, and the two returns to
    // the page below add a second and a third, both pending.
    o.backend.hold(USER_INFO)
    o.runtime.back(1)
    await o.flush()
    // Out and in again before the first reply.
    await o.tap('邮箱')
    o.runtime.back(1)
    await o.flush()
    expect(o.backend.callsTo(USER_INFO)).toHaveLength(3)
    // Answers the second request, whose show has since been replaced by a later one, so the row
    // has to stay at 小橄榄. The next release answers the third, which belongs to the current show
    // and is drawn.
    o.backend.release(USER_INFO, ok(record({ nickname: '慢回复' })))
    await o.flush()
    expect(row(o, '昵称')).toBe('小橄榄')
    o.backend.release(USER_INFO, ok(record({ nickname: '新昵称' })))
    await o.flush()
    expect(row(o, '昵称')).toBe('新昵称')
  })

  it.each([
    ['昵称', 'subPages/user/changeNickname'],
    ['邮箱', 'subPages/user/changeEmail'],
    ['手机号', 'subPages/user/bindTel'],
  ])('"%s" opens %s once, however often it is tapped', async (label, route) => {
    const o = await openProfile()
    const button = [...o.page().querySelectorAll<HTMLElement>('.profile__row')].find((r) =>
      r.textContent?.includes(label),
    )!
    // Two bare clicks with no await between them, so the second one arrives before the page has
    // had a chance to finish navigating. The stack check then fails if a second copy of the target
    // was opened.
    button.click()
    button.click()
    await o.flush()
    expect(o.runtime.stack.map((e) => e.route)).toEqual(['subPages/user/profile', route])
  })
})

describe('gender and birthday', () => {
  // Turns the radios into strings such as 男:true, in page order, so one comparison covers both the
  // labels and their state.
  const checked = (o: Opened) =>
    [...o.page().querySelectorAll('[role="radio"]')].map(
      (r) => `${r.textContent!.trim()}:${r.getAttribute('aria-checked')}`,
    )

  // 1 selects 男 and 2 selects 女; with 0 neither is selected, so a record without a gender is not
  // shown as having one.
  it.each([
    [1, ['男:true', '女:false']],
    [2, ['男:false', '女:true']],
    [0, ['男:false', '女:false']],
  ])('gender %s is preselected as %j', async (gender, shown) => {
    const o = await openProfile({ [USER_INFO]: ok(record({ gender })) })
    expect(checked(o)).toEqual(shown)
  })

  it('an empty birthday reads today, and the picker opens at today within 1900 and 2050', async () => {
    const o = await openOn(new Date(2026, 5, 15, 10))
    expect(row(o, '生日')).toBe('2026/6/15')
    await o.tap('生日')
    const columns = [...o.page().querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent),
    )
    expect(columns[0][0]).toBe('1900年')
    expect(columns[0].at(-1)).toBe('2050年')
    // Later months of this year are there too.
    expect(columns[1].at(-1)).toBe('12月')
    await o.tap('取消')
    expect(row(o, '生日')).toBe('2026/6/15')
    await o.tap('生日')
    await o.tap('确认')
    expect(row(o, '生日')).toBe('2026-06-15')
  })

  it('a stored birthday is shown; the picker still opens at today', async () => {
    const o = await openOn(new Date(2026, 5, 15, 10), { birthday: '1988-02-03' })
    expect(row(o, '生日')).toBe('1988-02-03')
    await o.tap('生日')
    // Confirms without moving a column. Since the picker starts at today and not at the stored
    // date, this replaces 1988-02-03 with 2026-06-15.
    await o.tap('确认')
    expect(row(o, '生日')).toBe('2026-06-15')
  })

  it('a picked date replaces it, written with two-digit month and day', async () => {
    // No fixed day is needed here: year, month and day are all tapped, so the result does not
    // depend on where the picker opened.
    const o = await openProfile()
    await o.tap('生日')
    await o.tap('1990年')
    await o.tap('05月')
    await o.tap('09日')
    await o.tap('确认')
    expect(row(o, '生日')).toBe('1990-05-09')
  })
})

describe('"保存"', () => {
  // Answers the question with yes. It looks at the frontmost dialog, so an earlier one must be
  // answered before this is called.
  async function saveConfirmed(o: Opened) {
    await o.tap('保存')
    expect(modal(o)).toMatchObject({ title: '提示', content: '确认修改您的信息？' })
    await answerModal(o)
  }

  // The expected fields are complete: mobile, email and avatar are not part of this save. Gender
  // goes out as the string 2 though the record holds a number. With no birthday stored or picked,
  // the date on display is sent in its slash form, 2026/6/15.
  it.each([
    ['no birthday, none picked', '', false, { nickname: '小橄榄', gender: '2', birthday: '2026/6/15' }],
    ['no birthday, one picked', '', true, { nickname: '小橄榄', gender: '2', birthday: '1990-05-09' }],
    ['a stored birthday', '1988-02-03', false, { nickname: '小橄榄', gender: '2', birthday: '1988-02-03' }],
  ])('with %s: sends the fields, shows the reply and reloads', async (_case, birthday, pick, fields) => {
    const o = await openOn(new Date(2026, 5, 15, 10), { birthday }, { [PROFILE]: ok(record(), '修改成功') })
    if (pick) {
      await o.tap('生日')
      await o.tap('1990年')
      await o.tap('05月')
      await o.tap('09日')
      await o.tap('确认')
    }
    await saveConfirmed(o)
    expect(sent(o.backend.lastCall(PROFILE))).toEqual(fields)
    expect(modal(o)).toMatchObject({ title: '提示', content: '修改成功', showCancel: false })
    await answerModal(o)
    // One request from opening the page and one more after the reply's dialog was closed.
    expect(o.backend.callsTo(USER_INFO)).toHaveLength(2)
  })

  it('sends the gender chosen', async () => {
    const o = await openProfile({ [PROFILE]: ok(record(), '修改成功') })
    // The record starts at gender 2, so the 1 expected below can only come from this tap.
    await o.tap('男')
    await saveConfirmed(o)
    expect(sent(o.backend.lastCall(PROFILE))).toMatchObject({ gender: '1' })
  })

  it('sends nothing when the question is cancelled', async () => {
    const o = await openProfile()
    await o.tap('保存')
    await answerModal(o, false)
    expect(o.backend.callsTo(PROFILE)).toHaveLength(0)
  })

  it('sends once while its reply is on the way', async () => {
    const o = await openProfile({ [PROFILE]: { kind: 'hold' } })
    await saveConfirmed(o)
    await o.tap('保存')
    // The second tap must not even open the question again, let alone send a second request.
    expect(o.platform.modals).toHaveLength(0)
    expect(o.backend.callsTo(PROFILE)).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 0, msg: '昵称不能为空' }],
    ['failed', { code: 500, msg: '服务繁忙' }],
  ])('a %s save opens no dialog, keeps the values and can be tried again', async (_case, answer) => {
    const o = await openProfile({ [PROFILE]: answer })
    await o.tap('男')
    await saveConfirmed(o)
    await o.advance(0)
    expect(o.platform.toasts).toContain(answer.msg)
    expect(o.platform.modals).toHaveLength(0)
    // Still only the opening request: after an unsuccessful save the page does not reload, as that
    // would overwrite what the user had chosen. The second attempt then sends gender 1 again, not
    // the stored 2.
    expect(o.backend.callsTo(USER_INFO)).toHaveLength(1)
    await saveConfirmed(o)
    expect(o.backend.callsTo(PROFILE)).toHaveLength(2)
    expect(sent(o.backend.lastCall(PROFILE))).toMatchObject({ gender: '1' })
  })
})

describe('the avatar', () => {
  const PICTURE = 'PNG-bytes'
  // Adds a picture for the picker to hand over. When images is left unset, as with openProfile,
  // the picker ends without a choice, which the test for a closed picker uses.
  const withPicture = (answers: Answers) => (p: FakePlatform) => {
    loggedIn(answers)(p)
    p.images = [{ file: new Blob([PICTURE], { type: 'image/png' }), name: 'me.png', path: 'blob:me' }]
  }

  it('uploads the chosen picture as a data address, saves its path, shows the reply and reloads', async () => {
    const o = await open('subPages/user/profile', {
      arrange: withPicture({ [BASE64]: ok('/uploads/new.png'), [PROFILE]: ok(record(), '头像已更新') }),
    })
    await o.tap('头像')
    const upload = o.backend.lastCall(BASE64)!
    expect(upload.method).toBe('POST')
    // The type in the prefix comes from the blob, image/png. PICTURE is plain ASCII, so btoa on
    // the string yields the same base64 as encoding the blob's bytes.
    expect(upload.fields.base64).toBe(`data:image/png;base64,${btoa(PICTURE)}`)
    // The path is saved by itself, straight after the upload and without the question that 保存
    // asks, so unsaved changes to other fields are not sent along.
    expect(sent(o.backend.lastCall(PROFILE))).toEqual({ avatar: '/uploads/new.png' })
    expect(modal(o)).toMatchObject({ title: '提示', content: '头像已更新', showCancel: false })
    // Has to be set before the dialog is answered, because closing it triggers the reload that
    // fetches this record.
    o.backend.on(USER_INFO, ok(record({ avatar: '/uploads/new.png' })))
    await answerModal(o)
    expect(o.page().querySelector('img[alt="头像"]')!.getAttribute('src')).toMatch(/\/uploads\/new\.png$/)
  })

  // The first case is a reply that succeeds but has an empty path. It counts as a failed upload,
  // since saving it would blank the avatar.
  it.each([
    ['no path', ok('')],
    ['a refusal', { code: 0, msg: '图片格式不正确' }],
    ['a failure', { code: 500, msg: '服务繁忙' }],
    ['no connection', transportFailure({ msg: '网络错误' })],
  ])('after %s from the upload nothing more is sent and the avatar stays', async (_case, answer) => {
    const o = await open('subPages/user/profile', { arrange: withPicture({ [BASE64]: answer }) })
    await o.tap('头像')
    await o.advance(0)
    expect(o.backend.callsTo(BASE64)).toHaveLength(1)
    expect(o.backend.callsTo(PROFILE)).toHaveLength(0)
    expect(o.platform.modals).toHaveLength(0)
    expect(o.page().querySelector('img[alt="头像"]')!.getAttribute('src')).toMatch(/\/uploads\/a\.png$/)
    // The control is free again.
    await o.tap('头像')
    // A second upload proves that the lock which blocks repeated taps is released after each of
    // these endings.
    expect(o.backend.callsTo(BASE64)).toHaveLength(2)
  })

  it('a picker closed without a picture sends nothing', async () => {
    const o = await openProfile()
    await o.tap('头像')
    expect(o.backend.callsTo(BASE64)).toHaveLength(0)
  })

  it('uploads once while the upload is on the way', async () => {
    const o = await open('subPages/user/profile', { arrange: withPicture({ [BASE64]: { kind: 'hold' } }) })
    await o.tap('头像')
    await o.tap('头像')
    expect(o.backend.callsTo(BASE64)).toHaveLength(1)
  })
})

describe('"退出登录"', () => {
  // The last column is how many milliseconds the clock moves after the tap. Replies and connection
  // errors need no waiting; for a service that stays silent, logout must be through within 3000
  // ms.
  it.each([
    ['accepted', ok(null), 0],
    ['refused', { code: 0, msg: '已退出' }, 0],
    ['answered with an error', { code: 500, msg: '服务繁忙' }, 0],
    ['cut off', transportFailure({ msg: '网络错误' }), 0],
    ['never answered', never(), 3000],
  ])(
    'ends the session on the service and on the phone when the service has %s, and goes home',
    async (_case, answer, wait) => {
      const o = await openProfile({ [LOGOUT]: answer })
      // Needed before the tap, because logging out brings up the home page.
      quietHome(o.platform)
      await o.tap('退出登录')
      await o.advance(wait)
      const call = o.backend.lastCall(LOGOUT)!
      // The request must still have the token, so it has to be built before the session is wiped.
      // The checks after it cover storage, the offline tickets and the store, as a leftover in one
      // of them would keep part of the old session alive.
      expect(call.fields.token).toBe('tok-7')
      expect(o.backend.callsTo(LOGOUT)).toHaveLength(1)
      expect(o.platform.storage.has('userInfo')).toBe(false)
      expect(o.platform.storage.has('offlineTickets')).toBe(false)
      expect(useUserStore(o.booted.pinia).userInfo.token).toBe('')
      // The home page is the only entry left, so going back cannot lead into the profile of the
      // ended session.
      expect(o.runtime.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    },
  )

  it('is sent once however often it is tapped', async () => {
    const o = await openProfile({ [LOGOUT]: { kind: 'hold' } })
    await o.tap('退出登录')
    await o.tap('退出登录')
    expect(o.backend.callsTo(LOGOUT)).toHaveLength(1)
    // The session is still there while the reply is pending; it is cleared once an answer, an
    // error or the time limit has come.
    expect(o.platform.storage.has('userInfo')).toBe(true)
  })
})

describe('"账号注销"', () => {
  it('asks first and sends nothing when cancelled', async () => {
    const o = await openProfile()
    await o.tap('账号注销')
    expect(modal(o)).toMatchObject({ title: '温馨提示', content: '是否注销该账号？' })
    await answerModal(o, false)
    expect(o.backend.callsTo(CLOSE)).toHaveLength(0)
    expect(o.platform.modals).toHaveLength(0)
  })

  it('sends the request once confirmed and says it was submitted; the session stays', async () => {
    const o = await openProfile({ [CLOSE]: ok({ id: 3 }) })
    await o.tap('账号注销')
    await answerModal(o)
    expect(o.backend.callsTo(CLOSE)).toHaveLength(1)
    expect(o.backend.lastCall(CLOSE)!.fields.token).toBe('tok-7')
    // This is the second dialog. The question has been answered and is gone, so the notice is now
    // at the front, with no cancel button.
    expect(modal(o)).toMatchObject({ title: '提示', content: CLOSE_SUBMITTED, showCancel: false })
    await answerModal(o)
    // Closing the account is only a request handled later, so unlike logout it leaves the user
    // logged in and on the same page.
    expect(stored(o)?.token).toBe('tok-7')
    expect(o.top().route).toBe('subPages/user/profile')
  })

  it.each([
    ['refused', { code: 0, msg: '已提交过注销申请' }],
    ['failed', { code: 500, msg: '服务繁忙' }],
  ])('a %s request says nothing was submitted', async (_case, answer) => {
    const o = await openProfile({ [CLOSE]: answer })
    await o.tap('账号注销')
    await answerModal(o)
    await o.advance(0)
    expect(o.platform.toasts).toContain(answer.msg)
    expect(o.platform.modals).toHaveLength(0)
    expect(o.text()).not.toContain(CLOSE_SUBMITTED)
  })
})

// ---- the small pages

describe.each([
  {
    label: '昵称',
    route: 'subPages/user/changeNickname',
    title: '修改昵称',
    field: 'nickname',
    placeholder: '请输入您的昵称',
    good: '橄榄树',
    bad: [['', '请输入昵称']],
  },
  {
    label: '邮箱',
    route: 'subPages/user/changeEmail',
    title: '修改邮箱',
    field: 'email',
    placeholder: '请输入您的邮箱',
    good: 'olive@mail.example.cn',
    bad: [
      ['', '请输入正确的邮箱'],
      ['olive', '请输入正确的邮箱'],
      ['olive@example', '请输入正确的邮箱'],
      ['olive@@example.cn', '请输入正确的邮箱'],
    ],
  },
])('the $title page', ({ label, route, title, field, placeholder, good, bad }) => {
  const input = `input[name="${field}"]`

  // Goes through the profile instead of opening the page directly, so that there is a page
  // underneath to return to after saving.
  async function openPage(profile: AnswerFor<typeof PROFILE> = ok(record())) {
    const o = await openProfile({ [PROFILE]: profile })
    await o.tap(label)
    expect(o.top().route).toBe(route)
    return o
  }

  it('opens empty under its title, with the field named', async () => {
    const o = await openPage()
    expect(o.text()).toContain(title)
    const box = o.page().querySelector<HTMLInputElement>(input)!
    // The field starts blank even though the record has a nickname and an email; the current value
    // is not filled in.
    expect(box.value).toBe('')
    expect(box.placeholder).toBe(placeholder)
    // The label is tied to the input by id, and its text ends in a full-width colon.
    expect(o.page().querySelector(`label[for="${box.id}"]`)?.textContent).toBe(`${label}：`)
  })

  it.each(bad)('"%s" shows "%s" and sends nothing', async (value, message) => {
    const o = await openPage()
    await o.type(input, value)
    await o.tap('保存修改')
    expect(o.platform.toasts).toEqual([message])
    expect(o.backend.callsTo(PROFILE)).toHaveLength(0)
  })

  it('sends the value alone; "保存成功！" stays on cancel and goes back on confirm', async () => {
    const o = await openPage(ok(record(), '修改成功'))
    await o.type(input, good)
    await o.tap('保存修改')
    expect(sent(o.backend.lastCall(PROFILE))).toEqual({ [field]: good })
    // The text is fixed here: the reply says 修改成功, yet the dialog reads 保存成功！, whereas the profile
    // page shows the service's own message.
    expect(modal(o)).toMatchObject({ title: '提示', content: '保存成功！' })
    // Lets an absent showCancel pass as well as true; only an explicit false would remove the
    // cancel button this test goes on to use.
    expect(modal(o)?.showCancel).not.toBe(false)
    await answerModal(o, false)
    expect(o.top().route).toBe(route)
    // The first dialog is used up by the cancel, so a second save is needed to get one to confirm.
    await o.tap('保存修改')
    // Set before confirming, since going back shows the profile again and that makes it ask for
    // the record.
    o.backend.on(USER_INFO, ok(record({ [field]: good })))
    await answerModal(o)
    expect(o.top().route).toBe('subPages/user/profile')
    expect(row(o, label)).toBe(good)
  })

  it('a refusal keeps what was typed and opens no dialog', async () => {
    const o = await openPage({ code: 0, msg: '保存失败' })
    await o.type(input, good)
    await o.tap('保存修改')
    await o.advance(0)
    expect(o.platform.toasts).toEqual(['保存失败'])
    expect(o.platform.modals).toHaveLength(0)
    expect(o.page().querySelector<HTMLInputElement>(input)!.value).toBe(good)
  })

  it('sends once while its reply is on the way', async () => {
    const o = await openPage({ kind: 'hold' })
    await o.type(input, good)
    await o.tap('保存修改')
    await o.tap('保存修改')
    expect(o.backend.callsTo(PROFILE)).toHaveLength(1)
  })
})

describe('the mobile number page', () => {
  const NEW = '13912345678'
  // Opens the page on its own, with no profile beneath it. The test that returns after binding
  // starts from openProfile instead.
  const openBind = (answers: Answers = {}) => open('subPages/user/bindTel', { arrange: loggedIn(answers) })
  // Found by class because its text keeps changing, from 获取验证码 through the countdown to 重新发送.
  const sendButton = (o: Opened) => o.page().querySelector<HTMLElement>('.bind-tel__send')!
  const tapSend = (o: Opened) => o.tapOn('.bind-tel__send')

  it('shows its fields, limited to digits', async () => {
    const o = await openBind()
    expect(o.text()).toContain('绑定手机号')
    const mobile = o.page().querySelector<HTMLInputElement>('input[name="mobile"]')!
    const code = o.page().querySelector<HTMLInputElement>('input[name="code"]')!
    expect([mobile.placeholder, code.placeholder]).toEqual(['请输入新手机号', '请输入短信验证码'])
    // Non-digits are dropped before the length is cut: 13 digits remain here and the first 11 are
    // kept. Cutting to 11 characters first would leave just 139123456. In the same way 12a34567
    // becomes 1234567 and then 123456.
    await o.type('input[name="mobile"]', '139-1234-5678-90')
    await o.type('input[name="code"]', '12a34567')
    expect([mobile.value, code.value]).toEqual(['13912345678', '123456'])
    expect(sendButton(o).textContent!.trim()).toBe('获取验证码')
  })

  // Empty, one digit short, and two numbers of the right length whose prefixes, 129 and 194, are
  // not accepted.
  it.each(['', '1391234567', '12912345678', '19412345678'])(
    'the number "%s" is refused for the code and the save, and nothing is sent',
    async (number) => {
      const o = await openBind()
      await o.type('input[name="mobile"]', number)
      await o.type('input[name="code"]', '123456')
      await tapSend(o)
      await o.tap('保存')
      // One toast from the code button and one from the save. A code is filled in, so the save can
      // only be stopped by the number.
      expect(o.platform.toasts).toEqual(['请输入正确的手机号码', '请输入正确的手机号码'])
      expect(o.backend.calls.filter((c) => c.path !== USER_INFO)).toHaveLength(0)
    },
  )

  it('counts down 60 s after a sent code, ignoring taps, then offers "重新发送"', async () => {
    const o = await openBind({ [SEND_CODE]: ok(null) })
    await o.type('input[name="mobile"]', NEW)
    await tapSend(o)
    expect(sent(o.backend.lastCall(SEND_CODE))).toEqual({ mobile: NEW })
    expect(sendButton(o).textContent!.trim()).toBe('发送成功')
    expect(sendButton(o).getAttribute('aria-disabled')).toBe('true')
    // The clock adds up to 60 s: after 1 s the button reads 59s, 58 s later it reads 1s, and the
    // last second unlocks it. The taps at 59s and 1s are made near both ends of the countdown and
    // must send nothing.
    await o.advance(1000)
    expect(sendButton(o).textContent!.trim()).toBe('59s后重新获取')
    await tapSend(o)
    await o.advance(58000)
    expect(sendButton(o).textContent!.trim()).toBe('1s后重新获取')
    await tapSend(o)
    expect(o.backend.callsTo(SEND_CODE)).toHaveLength(1)
    await o.advance(1000)
    expect(sendButton(o).textContent!.trim()).toBe('重新发送')
    expect(sendButton(o).getAttribute('aria-disabled')).toBe('false')
    await tapSend(o)
    expect(o.backend.callsTo(SEND_CODE)).toHaveLength(2)
  })

  it('is locked while the code request is on the way', async () => {
    const o = await openBind({ [SEND_CODE]: { kind: 'hold' } })
    await o.type('input[name="mobile"]', NEW)
    await tapSend(o)
    await tapSend(o)
    expect(o.backend.callsTo(SEND_CODE)).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 0, msg: '该手机号已绑定其他账号' }],
    ['failed', { code: 500, msg: '发送太频繁' }],
    ['cut off', transportFailure({ msg: '网络错误' })],
  ])('a %s code request reads "重新发送" at once and may be sent again', async (_case, answer) => {
    const o = await openBind({ [SEND_CODE]: answer })
    await o.type('input[name="mobile"]', NEW)
    await tapSend(o)
    // No countdown starts after an unsuccessful request, so the user does not have to wait out 60
    // s for a code that was not sent.
    expect(sendButton(o).textContent!.trim()).toBe('重新发送')
    await tapSend(o)
    expect(o.backend.callsTo(SEND_CODE)).toHaveLength(2)
  })

  it('an empty code shows "请输入验证码"', async () => {
    const o = await openBind()
    await o.type('input[name="mobile"]', NEW)
    await o.tap('保存')
    expect(o.platform.toasts).toEqual(['请输入验证码'])
    expect(o.backend.callsTo(BIND)).toHaveLength(0)
  })

  it('binds the number: the session carries it, and the profile shows it when it is back', async () => {
    const o = await openProfile({ [BIND]: ok({ mobile: NEW }, '绑定成功') })
    await o.tap('手机号')
    await o.type('input[name="mobile"]', NEW)
    await o.type('input[name="code"]', '123456')
    await o.tap('保存')
    expect(sent(o.backend.lastCall(BIND))).toEqual({ code: '123456', mobile: NEW })
    // The reply has only the number, so it must be merged into the session: replacing the record
    // would lose the token and the id. This is already stored while the success dialog is still
    // open.
    expect(stored(o)).toMatchObject({ mobile: NEW, token: 'tok-7', id: 7 })
    expect(modal(o)).toMatchObject({ title: '提示', content: '保存成功！' })
    // The profile asks for its record again on return, so the service has to know the new number
    // by then or the row would show the old one. It appears masked, with the first three and last
    // four digits kept.
    o.backend.on(USER_INFO, ok(record({ mobile: NEW })))
    await answerModal(o)
    expect(o.top().route).toBe('subPages/user/profile')
    expect(row(o, '手机号')).toBe('139****5678')
  })

  it('a refused binding keeps what was typed and the old number', async () => {
    const o = await openBind({ [BIND]: { code: 0, msg: '验证码不正确' } })
    await o.type('input[name="mobile"]', NEW)
    await o.type('input[name="code"]', '123456')
    await o.tap('保存')
    await o.advance(0)
    expect(o.platform.toasts).toEqual(['验证码不正确'])
    expect(o.platform.modals).toHaveLength(0)
    expect(o.page().querySelector<HTMLInputElement>('input[name="mobile"]')!.value).toBe(NEW)
    expect(o.page().querySelector<HTMLInputElement>('input[name="code"]')!.value).toBe('123456')
    // The session must change only on an accepted binding, so the number from the login is still
    // the stored one.
    expect(stored(o)?.mobile).toBe(SESSION.mobile)
  })

  it('binds once while its reply is on the way', async () => {
    const o = await openBind({ [BIND]: { kind: 'hold' } })
    await o.type('input[name="mobile"]', NEW)
    await o.type('input[name="code"]', '123456')
    await o.tap('保存')
    await o.tap('保存')
    expect(o.backend.callsTo(BIND)).toHaveLength(1)
  })
})
