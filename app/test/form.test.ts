// The form helper: the first failing check is told and nothing is sent; a send goes once however
// often the button is tapped while it is on its way; what was typed is left as it was.
import { describe, expect, it } from 'vitest'
import { mobileValid } from '@/base'
import { atMost, passes, required, useForm } from '@/composables/useForm'
import { open } from './harness'

interface Typed {
  name: string
  tel: string
}

/**
 * Order matters: the first failing rule gives the message, so an empty name is told before a bad
 * number.
 */
const rules = [
  required<Typed>((v) => v.name, '请输入姓名'),
  atMost<Typed>((v) => v.name, 6, '姓名最多6个字'),
  passes<Typed>((v) => v.tel, mobileValid, '请输入正确的手机号'),
]

async function form(typed: Typed, submit: (v: Typed) => Promise<unknown> = async () => {}) {
  const app = await open('pages/index/end')
  const sent: Typed[] = []
  const f = useForm({
    // Trims into a new object, so `typed` itself stays as entered.
    values: () => ({ name: typed.name.trim(), tel: typed.tel.trim() }),
    rules,
    submit: (v) => {
      // Recorded before `submit` runs, so a send still on its way is counted too.
      sent.push(v)
      return submit(v)
    },
  })
  return { app, f, sent }
}

describe('the form helper', () => {
  // 𠀀 takes two UTF-16 units, so that six-character name has a `length` of 7. Getting the phone
  // message proves the name passed, hence characters are counted, not units.
  it.each([
    ['an empty name', { name: '  ', tel: '13800000000' }, '请输入姓名'],
    ['a name of seven characters', { name: '一二三四五六七', tel: '13800000000' }, '姓名最多6个字'],
    ['a name of six, one outside the basic plane', { name: '𠀀二三四五六', tel: '1380000' }, '请输入正确的手机号'],
    ['two failures: the first one wins', { name: '', tel: 'x' }, '请输入姓名'],
  ])('tells %s and sends nothing', async (_name, typed, message) => {
    const { app, f, sent } = await form(typed)
    f.send()
    await app.flush()
    expect(app.platform.toasts).toEqual([message])
    expect(f.problem.value).toBe(message)
    expect(sent).toEqual([])
    expect(f.busy.value).toBe(false)
  })

  it('sends the values as read once they pass, and once while a send is on its way', async () => {
    // The promise's executor assigns this when `submit` runs; the compiler cannot see that, hence
    // the `!`.
    let finish!: () => void
    const typed = { name: ' 林晓月 ', tel: '13800000000' }
    const { app, f, sent } = await form(typed, () => new Promise<void>((r) => (finish = r)))
    f.send()
    f.send()
    await app.flush()
    expect(sent).toEqual([{ name: '林晓月', tel: '13800000000' }])
    expect(f.busy.value).toBe(true)
    finish()
    await app.flush()
    expect(f.busy.value).toBe(false)
    f.send()
    await app.flush()
    // Two, not three: the tap made while busy was dropped, not queued for later.
    expect(sent).toHaveLength(2)
    expect(f.problem.value).toBeNull()
    expect(app.platform.toasts).toEqual([])
  })
})
