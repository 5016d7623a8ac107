// Binds a new mobile number with a code sent to it by SMS. The send button is locked from the tap
// until its reply: a refusal unlocks it at once, a sent code after a 60 s count-down. Once the
// number is bound the session record carries it, so every page shows the new one.
import { ref } from 'vue'
import { goBack, mobileValid } from '@/base'
import { passes, required, useForm } from '@/composables/useForm'
import { platform } from '@/platform'
import { storedSession, useUserStore } from '@/stores/user'
import { bindMobile, bindMobileSendCode } from './api'
import { useResendCountdown } from './useResendCountdown'

interface Typed {
  mobile: string
  code: string
}

const mobileIsRight = passes<Typed>((v) => v.mobile, mobileValid, '请输入正确的手机号码')

export function useBindTel() {
  const mobile = ref('')
  const code = ref('')
  const resend = useResendCountdown({ start: '获取验证码', waiting: (n) => `${n}s后重新获取`, again: '重新发送' })
  const typed = (): Typed => ({ mobile: mobile.value.trim(), code: code.value.trim() })

  function unlock() {
    resend.text.value = '重新发送'
    resend.canSend.value = true
  }

  const codeForm = useForm({
    values: typed,
    rules: [mobileIsRight],
    submit: ({ mobile: tel }) => {
      resend.canSend.value = false
      const sent = bindMobileSendCode(tel)
      sent.reply.catch(() => {})
      // Whatever the reply (or a lost connection), the button is told at once.
      return sent.answered.then(({ code: answered }) => {
        if (Number(answered) !== 200) return unlock()
        resend.text.value = '发送成功'
        resend.startWait()
      })
    },
  })

  function getCode() {
    if (resend.canSend.value) codeForm.send()
  }

  const store = useUserStore()

  /** The session record now carries the new number. */
  function keepMobile(tel: string) {
    const current = storedSession()?.record ?? store.userInfo
    if (typeof current.token === 'string' && current.token)
      store.changeUserInfo({ ...current, token: current.token, mobile: tel })
  }

  const saveForm = useForm({
    values: typed,
    rules: [mobileIsRight, required((v) => v.code, '请输入验证码')],
    submit: ({ mobile: tel, code: sms }) =>
      bindMobile(sms, tel).then(async (res) => {
        if (res.code !== 200) return
        keepMobile(typeof res.data?.mobile === 'string' && res.data.mobile ? res.data.mobile : tel)
        const answer = await platform().showModal({ title: '提示', content: '保存成功！' })
        if (answer.confirm) goBack()
      }),
  })

  return {
    mobile,
    code,
    sendText: resend.text,
    isCanSend: resend.canSend,
    getCode,
    save: saveForm.send,
    saving: saveForm.busy,
  }
}
