// The one-key alarm and the feedback form: the call never waits for the alarm report, and a
// complaint is checked, carries its pictures and is sent once.
import { describe, expect, it } from 'vitest'
import { scenicEmergencyNumber } from '@/config'
import { never, ok, open, quietHome, transportFailure, type Answers, type Opened, type AnswerFor } from './harness'

/**
 * The paths stay literal constants because `AnswerFor<typeof ALARM>` and the computed keys of
 * `answers` take their types from them.
 */
const USER_INFO = '/api/user/userInfo'
const ALARM = '/api/index/oneKeyAlarm'
const UPLOAD = '/api/common/upload'
const COMPLAINT = '/api/user/complaint'

/**
 * Copies a call's fields without the token, so a test can compare the rest exactly with `toEqual`.
 * Fields `{ token: 'tok-7', remark: '' }` become `{ remark: '' }`. The recorded call keeps its
 * token, and tests read it from `fields.token` where it matters.
 */
const sent = (call: { fields: Record<string, unknown> }) => {
  const { token: _token, ...fields } = call.fields
  return fields
}

// ---- the alarm

interface AlarmOptions {
  /**
   * Written to storage as JSON under `userInfo`; when left out, the page opens with no stored
   * record.
   */
  session?: Record<string, unknown>
  position?: { latitude: number; longitude: number }
  /**
   * The answer to the alarm report; when left out, the report succeeds with null data.
   */
  report?: AnswerFor<typeof ALARM>
}

/**
 * Session, position and answers go in through `arrange` because the page asks for the user and for
 * the position as it opens, before a test could set them.
 */
function openAlarm(options: AlarmOptions = {}) {
  return open('subPages/publicservices/alarm', {
    arrange: (p) => {
      if (options.session) p.setStorage('userInfo', JSON.stringify(options.session))
      if (options.position) p.position = options.position
      // Tests built on this helper check how often the user is asked for, not what comes back.
      p.backend.silent(USER_INFO)
      p.backend.on(ALARM, options.report ?? ok(null))
      // A report answered 401 opens the login page, which asks for its captcha.
      p.backend.silent('/api/sms/getCaptchaImg')
      quietHome(p)
    },
  })
}

/**
 * Taps the row with this `aria-label`, answers its dialog and returns the dialog's options for
 * checking. It reads `modals[0]` on each call, so a second call in one test depends on the
 * answered dialog having left the list.
 */
async function callRow(o: Opened, label: string, confirm = true) {
  await o.tapOn(`[aria-label="${label}"]`)
  const modal = o.platform.modals[0]!
  if (confirm) modal.confirm()
  else modal.cancel()
  // Lets the page act on the answer before the caller looks at reports and phone calls.
  await o.flush()
  return modal.options
}

describe('the one-key alarm', () => {
  it('lists the four numbers and asks for the user when shown', async () => {
    const o = await openAlarm()
    expect(o.text()).toContain('一键报警')
    for (const line of [`景区紧急服务:${scenicEmergencyNumber}`, '报警电话:110', '急救中心:120', '火警:119']) {
      expect(o.text()).toContain(line)
    }
    // Opening counts as one show, so one request for the user and one for the position are
    // expected.
    expect(o.backend.callsTo(USER_INFO)).toHaveLength(1)
    expect(o.platform.positionRequests).toBe(1)
  })

  // `never()` leaves the report unanswered for the whole test. A page that waited for it would not
  // reach the phone call, and the check of `phoneCalls` would fail.
  it('asks first, then sends the report and calls the number at once', async () => {
    const o = await openAlarm({
      session: { id: 7, token: 'tok-7', mobile: '13912340000' },
      position: { latitude: 29.8683, longitude: 121.5437 },
      report: never(),
    })
    // Notes how many reports had gone out at the moment of each phone call. Comparing the two
    // lists afterwards could not tell which came first.
    const reportsAtCall: number[] = []
    // Bound to the platform because it is called below as a plain function, which would otherwise
    // lose its `this`.
    const dial = o.platform.makePhoneCall.bind(o.platform)
    o.platform.makePhoneCall = (n) => {
      reportsAtCall.push(o.backend.callsTo(ALARM).length)
      dial(n)
    }
    const asked = await callRow(o, '拨打报警电话110')
    expect(asked).toMatchObject({ title: '温馨提示', content: '确定拨打电话110？' })
    // Longitude comes first: latitude 29.8683 and longitude 121.5437 give '121.5437,29.8683'. The
    // remark is the mobile of the stored session. Matching the whole list also rules out a second
    // report.
    expect(o.backend.callsTo(ALARM).map(sent)).toEqual([{ lngLat: '121.5437,29.8683', remark: '13912340000' }])
    expect(o.backend.lastCall(ALARM)!.fields.token).toBe('tok-7')
    // The report went out first and has had no answer; the call is placed all the same, and the
    // page is not masked while the report waits.
    expect(reportsAtCall).toEqual([1])
    expect(o.platform.phoneCalls).toEqual(['110'])
    expect(o.platform.loading).toBeNull()
    // The first report is still waiting here, so this shows that an unanswered report does not
    // block the next call either.
    await callRow(o, '拨打急救中心120')
    expect(o.platform.phoneCalls).toEqual(['110', '120'])
  })

  // The rows cover the different ways a report can go wrong, including the 401 that brings up the
  // login page over the alarm. The visitor's call has to go through in each.
  it.each([
    ['a report that is refused', { code: 0, msg: '请输入正确的手机号码' }],
    ['a report that needs a login', { code: 401, msg: '请先登录' }],
    ['a report that fails on the server', { code: 500, msg: '服务繁忙，请稍后再试' }],
    ['a report that cannot be delivered', transportFailure({ msg: '网络不可用' })],
  ] as [string, AnswerFor<typeof ALARM>][])('calls the number despite %s', async (_case, report) => {
    const o = await openAlarm({ report })
    await callRow(o, '拨打急救中心120')
    // Gives work queued with no delay its turn, so that a repeated report or a repeated call would
    // show in the checks below.
    await o.advance(0)
    expect(o.backend.callsTo(ALARM)).toHaveLength(1)
    expect(o.platform.phoneCalls).toEqual(['120'])
  })

  // With neither session nor position, both halves around the comma are empty and so is the
  // remark. The report still goes out in that form instead of being held back.
  it('sends "," and no caller when nothing is known yet, and calls the scenic number', async () => {
    const o = await openAlarm()
    await callRow(o, `拨打景区紧急服务${scenicEmergencyNumber}`)
    expect(o.backend.callsTo(ALARM).map(sent)).toEqual([{ lngLat: ',', remark: '' }])
    expect(o.platform.phoneCalls).toEqual([scenicEmergencyNumber])
  })

  it("takes the caller's mobile from the stored session, which outlives a restart", async () => {
    // The store starts empty after a restart; only the stored record still has the number.
    const o = await openAlarm({ session: { id: 8, token: 'tok-8', mobile: '13700001111' } })
    await callRow(o, '拨打火警119')
    expect(sent(o.backend.lastCall(ALARM)!)).toMatchObject({ remark: '13700001111' })
  })

  // The page opens at 121.1,29.1 and the phone then moves to 121.2,29.2. A page that kept the
  // position from its opening would report the first pair.
  it('sends the latest position it has followed', async () => {
    const o = await openAlarm({ position: { latitude: 29.1, longitude: 121.1 } })
    o.platform.position = { latitude: 29.2, longitude: 121.2 }
    // The new position reaches the page through its own following, so time has to pass before the
    // tap.
    await o.advance(10_000)
    await callRow(o, '拨打报警电话110')
    expect(sent(o.backend.lastCall(ALARM)!)).toMatchObject({ lngLat: '121.2,29.2' })
  })

  // Opens the page directly instead of through `openAlarm`, because the request for the user has
  // to be answered 401 here.
  it('asks for the user on every show: a visitor who is not logged in meets the login page each time', async () => {
    const o = await open('subPages/publicservices/alarm', {
      arrange: (p) => {
        p.backend.on(USER_INFO, { code: 401, msg: '请先登录' })
        p.backend.on(ALARM, ok(null))
        p.backend.silent('/api/sms/getCaptchaImg')
        quietHome(p)
      },
    })
    await o.advance(0)
    expect(o.top().route).toBe('pages/login/phoneLogin')
    // Going back shows the alarm page again. That show sends the second request, whose 401 opens
    // the login page once more.
    o.runtime.back(1)
    await o.flush()
    await o.advance(0)
    expect(o.backend.callsTo(USER_INFO)).toHaveLength(2)
    expect(o.top().route).toBe('pages/login/phoneLogin')
  })

  // Leaving for another page and returning makes a second show. The two empty objects say that,
  // apart from a token, neither request carries any field.
  it('asks for the user again each time the page is shown', async () => {
    const o = await openAlarm({ session: { id: 7, token: 'tok-7', mobile: '13912340000' } })
    o.runtime.push('/pages/index/end')
    await o.flush()
    o.runtime.back()
    await o.flush()
    expect(o.backend.callsTo(USER_INFO).map(sent)).toEqual([{}, {}])
  })

  // The second tap comes while the first dialog is still unanswered and must not stack another
  // one. Cancelling then leaves no trace: no report and no call.
  it('does nothing when the dialog is cancelled, and opens one dialog for two taps', async () => {
    const o = await openAlarm()
    await o.tapOn('[aria-label="拨打报警电话110"]')
    await o.tapOn('[aria-label="拨打报警电话110"]')
    expect(o.platform.modals).toHaveLength(1)
    o.platform.modals[0]!.cancel()
    await o.flush()
    expect(o.backend.callsTo(ALARM)).toEqual([])
    expect(o.platform.phoneCalls).toEqual([])
  })
})

// ---- the complaint form

const FILLED = {
  title: '预约失败',
  username: '林晓',
  mobile: '13912340000',
  emails: 'linxiao@example.com',
  complaint_obiect: '月湖风景区',
  complaint_content: '预约成功后无法入园',
}

interface FormOptions {
  /**
   * Answers by endpoint path; a test names the ones its steps will reach.
   */
  answers?: Answers
  /**
   * How many pictures the phone offers when the visitor adds photos; none by default.
   */
  images?: number
}

/**
 * Opens the form for a visitor who is logged in, with the given answers and pictures ready before
 * the page starts.
 */
function openForm(options: FormOptions = {}) {
  return open('subPages/publicservices/complaints', {
    arrange: (p) => {
      // This mobile differs from the one in `FILLED`, so a complaint carrying 13912340000 proves
      // that the typed number was sent and not the stored one.
      p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5', mobile: '13700000005' }))
      p.backend.onEach(options.answers ?? {})
      // Builds distinct pictures numbered from 0: `images: 2` gives p0.jpg and p1.jpg.
      p.images = Array.from({ length: options.images ?? 0 }, (_, i) => ({
        file: new Blob([`photo${i}`], { type: 'image/jpeg' }),
        name: `p${i}.jpg`,
        path: `blob:p${i}`,
      }))
      quietHome(p)
    },
  })
}

const input = (o: Opened, name: string) =>
  o.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!

/**
 * Types the given fields one after another and leaves the others alone, so a later call with just
 * a title repairs that field and keeps the rest. An empty string is typed too, which is how tests
 * leave a field blank.
 */
async function fill(o: Opened, values: Partial<typeof FILLED> = FILLED) {
  for (const [name, value] of Object.entries(values)) {
    await o.type(`[name="${name}"]`, value)
  }
}

/**
 * Typing alone does not leave a field, so the event is sent to the element itself; the flush lets
 * the message appear.
 */
async function blur(o: Opened, name: string) {
  input(o, name).dispatchEvent(new FocusEvent('blur'))
  await o.flush()
}

describe('the complaint form', () => {
  // Without pictures the upload step is skipped and `list_images` is an empty string rather than
  // missing. '服务问题' is kind 3. `toEqual` on the whole list fails on an extra field, a lost field
  // or a second complaint.
  it('sends a complaint without pictures at once, with every field, then goes home', async () => {
    const o = await openForm({ answers: { [COMPLAINT]: ok(null, '提交成功，感谢您的反馈') } })
    expect(o.text()).toContain('反馈及建议')
    await o.tap('服务问题')
    await fill(o)
    await o.tap('提交')
    expect(o.backend.callsTo(UPLOAD)).toEqual([])
    expect(o.backend.callsTo(COMPLAINT).map(sent)).toEqual([{ feedback_type: 3, ...FILLED, list_images: '' }])
    expect(o.platform.toasts).toEqual(['提交成功，感谢您的反馈'])
    // The page goes home by itself after the thanks; a second is enough for that.
    await o.advance(1000)
    expect(o.top().route).toBe('pages/index/index')
  })

  // No kind is tapped here. The neighbouring tests tap one and get 2 for '产品预定' and 3 for '服务问题'.
  it('sends kind 1 unless another is chosen', async () => {
    const o = await openForm({ answers: { [COMPLAINT]: ok(null) } })
    await fill(o)
    await o.tap('提交')
    expect(sent(o.backend.lastCall(COMPLAINT)!)).toMatchObject({ feedback_type: 1 })
  })

  describe('checks', () => {
    it.each([
      ['an empty mobile', { mobile: '' }, '请输入正确的手机号码'],
      ['11 digits without a mobile prefix', { mobile: '12345678901' }, '请输入正确的手机号码'],
      ['an empty e-mail', { emails: '' }, '请输入正确的邮箱'],
      ['an e-mail without a domain', { emails: 'linxiao@example' }, '请输入正确的邮箱'],
    ])('refuses %s with a dialog before the field rules run', async (_case, change, notice) => {
      const o = await openForm()
      // The title is emptied in each row so that two things are wrong at once. Seeing the dialog
      // but not '请填写标题' proves that mobile and e-mail are checked first. `change` is spread last
      // so that it wins over `FILLED`.
      await fill(o, { ...FILLED, title: '', ...change })
      await o.tap('提交')
      expect(o.platform.modals.map((m) => m.options)).toEqual([{ title: '提示', content: notice, showCancel: false }])
      expect(o.text()).not.toContain('请填写标题')
      expect(o.backend.callsTo(COMPLAINT)).toEqual([])
    })

    // The opposite case: mobile and e-mail are good, so the dialog checks pass and the field rules
    // get their turn.
    it.each([
      ['title', '请填写标题'],
      ['username', '请填写姓名'],
      ['complaint_obiect', '请填写反馈对象'],
      ['complaint_content', '请填写反馈内容'],
    ])('shows the rule of an empty %s at the field and sends nothing', async (name, message) => {
      const o = await openForm()
      await fill(o, { ...FILLED, [name]: '' })
      await o.tap('提交')
      expect(o.text()).toContain(message)
      expect(o.platform.modals).toEqual([])
      expect(o.backend.callsTo(COMPLAINT)).toEqual([])
    })

    // Leaving a field tells an empty value from a malformed one: a blank mobile and '12345' get
    // different messages. No press of '提交' is needed.
    it.each([
      ['mobile', '', '请输入正确的手机号'],
      ['mobile', '12345', '手机号码不正确'],
      ['emails', '', '请输入正确的邮箱'],
      ['emails', 'no-at-sign', '邮箱格式不正确'],
      ['title', '', '请填写标题'],
    ])('shows the rule of %s "%s" when the field is left', async (name, value, message) => {
      const o = await openForm()
      await o.type(`[name="${name}"]`, value)
      await blur(o, name)
      expect(o.text()).toContain(message)
    })

    it('cannot take content longer than 500 characters', async () => {
      const o = await openForm({ answers: { [COMPLAINT]: ok(null) } })
      // One character over the limit: 501 are typed, and the field, the counter and the sent
      // complaint must agree on 500.
      await fill(o, { ...FILLED, complaint_content: '字'.repeat(501) })
      expect(input(o, 'complaint_content').value).toHaveLength(500)
      expect(o.text()).toContain('500/500')
      await o.tap('提交')
      expect(sent(o.backend.lastCall(COMPLAINT)!).complaint_content).toBe('字'.repeat(500))
    })
  })

  describe('pictures', () => {
    const pictures = (o: Opened) => o.page().querySelectorAll('.complaints__picture')

    it('takes six at most, marked "上传中" at first, and sends nothing until "提交"', async () => {
      const o = await openForm({ images: 7 })
      await o.tapOn('[aria-label="添加照片"]')
      expect(pictures(o)).toHaveLength(6)
      expect(o.text()).toContain('上传中')
      // The mark goes away with time although no upload has been made, as the last check of this
      // test confirms, so it says nothing about the network.
      await o.advance(300)
      expect(o.text()).not.toContain('上传中')
      // At six pictures the button for adding is gone, so a seventh cannot be tried.
      expect(o.page().querySelector('[aria-label="添加照片"]')).toBeNull()
      expect(o.backend.calls.filter((c) => c.path === UPLOAD || c.path === COMPLAINT)).toEqual([])
    })

    it('uploads each under "请求中" and sends the addresses, leaving out what failed', async () => {
      // Counts upload requests, the failed one included. The first gives u1, the second fails and
      // the third gives u3, so the gap in the sent list shows which picture was left out.
      let n = 0
      const o = await openForm({
        images: 3,
        answers: {
          [UPLOAD]: () => (++n === 2 ? transportFailure({ msg: 'network' }) : ok({ url: `/uploads/u${n}.jpg` })),
          [COMPLAINT]: ok(null),
        },
      })
      await o.tapOn('[aria-label="添加照片"]')
      await fill(o)
      await o.tap('提交')
      expect(o.platform.overlay).toContainEqual({ kind: 'loading', title: '请求中', mask: true })
      expect(o.backend.callsTo(UPLOAD).map((c) => c.fields.token)).toEqual(['tok-5', 'tok-5', 'tok-5'])
      // A failed upload is announced but does not stop the complaint, which goes out with the
      // remaining addresses.
      expect(o.platform.toasts).toContain('上传失败，请重新上传')
      expect(o.platform.loading).toBeNull()
      expect(sent(o.backend.lastCall(COMPLAINT)!).list_images).toBe('/uploads/u1.jpg,/uploads/u3.jpg')
    })

    // After one of two pictures is deleted, one preview, one upload and one address must remain.
    it('removes a picture by its delete mark', async () => {
      const o = await openForm({
        images: 2,
        answers: { [UPLOAD]: ok({ url: '/uploads/only.jpg' }), [COMPLAINT]: ok(null) },
      })
      await o.tapOn('[aria-label="添加照片"]')
      await o.tapOn('[aria-label="删除照片1"]')
      expect(pictures(o)).toHaveLength(1)
      await fill(o)
      await o.tap('提交')
      expect(o.backend.callsTo(UPLOAD)).toHaveLength(1)
      expect(sent(o.backend.lastCall(COMPLAINT)!).list_images).toBe('/uploads/only.jpg')
    })

    // Uploads run before the field rules, so the press with an empty title already uses u1 and u2.
    // The second press uploads both pictures again as u3 and u4, and the complaint must carry that
    // pair alone, not the four addresses added together.
    it('uploads again on a second press after a failed check and sends each address once', async () => {
      let n = 0
      const o = await openForm({
        images: 2,
        answers: { [UPLOAD]: () => ok({ url: `/uploads/u${++n}.jpg` }), [COMPLAINT]: ok(null) },
      })
      await o.tapOn('[aria-label="添加照片"]')
      await fill(o, { ...FILLED, title: '' })
      await o.tap('提交')
      expect(o.backend.callsTo(COMPLAINT)).toEqual([])
      // Only the title is typed; the other fields still hold what the first `fill` put there.
      await fill(o, { title: '预约失败' })
      await o.tap('提交')
      expect(o.backend.callsTo(UPLOAD)).toHaveLength(4)
      expect(sent(o.backend.lastCall(COMPLAINT)!).list_images).toBe('/uploads/u3.jpg,/uploads/u4.jpg')
    })
  })

  describe('sending', () => {
    it('sends once for two taps while the first is on its way', async () => {
      // A held answer keeps the first complaint under way until `release`, so the second tap
      // surely falls in between.
      const o = await openForm({ answers: { [COMPLAINT]: { kind: 'hold' } } })
      await fill(o)
      await o.tap('提交')
      await o.tap('提交')
      expect(o.backend.callsTo(COMPLAINT)).toHaveLength(1)
      o.backend.release(COMPLAINT, ok(null, '提交成功，感谢您的反馈'))
      await o.flush()
      // Taken: the same complaint cannot go again while the page is still shown.
      await o.tap('提交')
      expect(o.backend.callsTo(COMPLAINT)).toHaveLength(1)
    })

    it.each([
      ['a refusal', { code: 0, msg: '请输入正确的邮箱' }],
      ['a server failure', { code: 500, msg: '服务繁忙，请稍后再试' }],
      ['a transport failure', transportFailure({ msg: '网络不可用' })],
    ] as [string, AnswerFor<typeof COMPLAINT>][])(
      'keeps everything typed after %s and may send again',
      async (_case, answer) => {
        const o = await openForm({ answers: { [COMPLAINT]: answer } })
        // A kind other than the default, so that losing the choice after a failure would show as 1
        // in the last check.
        await o.tap('产品预定')
        await fill(o)
        await o.tap('提交')
        // As long as the successful case waits before it expects the home page; after a failure
        // the form must still be there.
        await o.advance(1000)
        expect(o.top().route).toBe('subPages/publicservices/complaints')
        for (const [name, value] of Object.entries(FILLED)) expect(input(o, name).value).toBe(value)
        o.backend.on(COMPLAINT, ok(null, '提交成功，感谢您的反馈'))
        await o.tap('提交')
        // Two entries prove that the form could send again, and the second 2 proves that the
        // chosen kind was kept.
        expect(o.backend.callsTo(COMPLAINT).map((c) => sent(c).feedback_type)).toEqual([2, 2])
      },
    )
  })
})
