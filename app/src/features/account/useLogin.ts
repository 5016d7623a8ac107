// The two ways in: a mainland mobile number with the picture captcha and a code sent by SMS (a
// number used for the first time is registered by the backend, so there is no separate sign-up),
// and the phone platform's own account for the mini-program build, which a browser refuses.
import { ref } from 'vue'
import { returnAfterLogin, sessionUserOf } from '@/composables/afterLogin'
import { useBusy } from '@/composables/useBusy'
import { passes, useForm, type Rule } from '@/composables/useForm'
import { IsTel } from '@/helpers'
import { platform } from '@/platform'
import type { PhoneNumberAnswer } from '@/platform'
import { useUserStore } from '@/stores/user'
import { bindPhoneNumber, captchaPicture, miniProgramLogin, mobileLogin, sendLoginCode } from './api'
import { useResendCountdown } from './useResendCountdown'

const NO_SESSION = '登录失败，请稍后再试'
const WRONG_MOBILE = '请输入正确的手机号'

export function usePhoneLogin() {
  const mobile = ref('')
  const captchaCode = ref('')
  const captchaCodeId = ref(0)
  const captchaImgSrc = ref('')
  const mobileCode = ref('')
  const smsCodeId = ref(0)
  const checked = ref(false)
  const resend = useResendCountdown({ start: '获取验证码', waiting: (n) => `${n}秒后重发`, again: '获取验证码' })

  // ---- captcha

  // Only the newest picture counts: a slow earlier reply must not replace the one being typed
  // from, nor pair its id with the picture on screen.
  let captchaAsked = 0

  function getCaptchaImg() {
    const asked = ++captchaAsked
    captchaPicture()
      .then((res) => {
        const captcha = res.data
        if (!captcha?.id || asked !== captchaAsked) return
        captchaCodeId.value = captcha.id
        captchaImgSrc.value = captcha.code
      })
      .catch(() => {})
  }

  // Asked for as the page is created.
  getCaptchaImg()

  // ---- SMS code

  const telIsRight: Rule<{ tel: string }> = passes((v) => v.tel, IsTel, WRONG_MOBILE)

  const codeForm = useForm({
    values: () => ({ tel: mobile.value.trim(), picture: captchaCode.value.trim() }),
    rules: [telIsRight, (v) => v.picture.length < 4 && '请正确输入图形验证码'],
    submit: ({ tel, picture }) =>
      sendLoginCode(tel, picture, captchaCodeId.value).then((res) => {
        if (res.code !== 200) return
        smsCodeId.value = 1
        resend.startWait()
      }),
  })

  function getCode() {
    if (resend.canSend.value) codeForm.send()
  }

  // ---- login

  const loginForm = useForm({
    values: () => ({
      tel: mobile.value.trim(),
      code: mobileCode.value.trim(),
      sent: smsCodeId.value !== 0,
      agreed: checked.value,
    }),
    rules: [
      telIsRight,
      (v) => !v.sent && '请先获取验证码',
      (v) => v.code.length < 4 && '请输入手机验证码',
      (v) => !v.agreed && '请阅读并勾选用户协议等条款...',
    ],
    submit: ({ tel, code }) =>
      mobileLogin(tel, code, captchaCodeId.value, captchaCode.value.trim()).then((res) => {
        if (res.code !== 200) return
        // A reply without a session logs nobody in; storing it would break every later page.
        const user = sessionUserOf(res.data)
        if (!user) return platform().showToast(NO_SESSION)
        platform().showToast('登入成功')
        const store = useUserStore()
        store.changeUserInfo(user)
        returnAfterLogin(store.toPath)
      }),
  })

  return {
    mobile,
    captchaCode,
    captchaImgSrc,
    mobileCode,
    checked,
    isCanSend: resend.canSend,
    getCodeBtnTxt: resend.text,
    getCaptchaImg,
    getCode,
    login: loginForm.send,
  }
}

export function useMiniProgramLogin() {
  const checked = ref(false)
  const showPhone = ref(false)
  const busy = useBusy()
  const binding = useBusy()

  async function accountLogin() {
    let account
    try {
      account = await platform().miniProgramLogin()
    } catch {
      // A failed platform login shows nothing.
      return
    }
    const res = await miniProgramLogin({
      code: account.code,
      userInfo: JSON.stringify(account.userInfo),
      encryptedData: account.encryptedData,
      iv: account.iv,
    })
    const user = sessionUserOf(res.data)
    if (!user) return
    useUserStore().changeUserInfo(user)
    showPhone.value = true
  }

  function agree() {
    if (!checked.value) return platform().showToast('请先勾选同意《用户服务协议》、《隐私政策》')
    busy.run(accountLogin)
  }

  function visitedScenes(): 0 | 1 {
    try {
      return platform().getStorage('ovt') ? 1 : 0
    } catch {
      return 0
    }
  }

  async function bindPhone() {
    let answer: PhoneNumberAnswer
    try {
      answer = await platform().getPhoneNumber()
    } catch {
      // Without the platform's authorisation the popup stays open.
      return
    }
    if (answer.errMsg !== 'getPhoneNumber:ok') return
    showPhone.value = false
    await bindPhoneNumber({
      code: answer.code ?? '',
      encryptedData: answer.encryptedData ?? '',
      iv: answer.iv ?? '',
      ovt: visitedScenes(),
    })
    returnAfterLogin(useUserStore().toPath)
  }

  return { checked, showPhone, agree, bindPhone: () => binding.run(bindPhone) }
}
