// 管理员 adds an operator: the one-time password is shown once; the new operator must change it
// at the first login before anything else, sets up a second factor that the next login asks for,
// and the audit log shows who added whom.
import { Secret, TOTP } from 'otpauth'
import { deskContext, deskLogIn, deskMenu, deskShot, expect, test } from './desk-support'

/** What the operator's authenticator app shows now for `secret`. */
const codeOf = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate()

// Two sessions run side by side. `desk` stays signed in as guanli from start to end, while `fresh`
// acts as the new operator in its own browser context. The login, the one-time password and the
// TOTP secret are read or made in one step and carried to the later ones, so the order of the
// steps matters.
test('a new operator gets a one-time password, changes it at the first login, sets up TOTP, and the audit log shows it', async ({
  desk,
  browser,
  baseURL,
}, info) => {
  // The worker index and the last five digits of the clock keep the account name apart from those
  // of other workers and earlier runs. Worker 2 at a time ending in 48213 gives `zhiban248213`.
  // The same name later finds the table row and the audit entry.
  const login = `zhiban${info.workerIndex}${Date.now() % 100000}`
  await deskLogIn(desk, 'guanli', '/console/operators')
  await desk.getByRole('button', { name: '新增操作员' }).click()
  const add = desk.getByRole('dialog', { name: '新增操作员' })
  await add.getByLabel('账号').fill(login)
  await add.getByLabel('姓名').fill('值班客服')
  await deskShot(desk, 'desk-operator-add')
  await add.getByRole('button', { name: '创建' }).click()
  const issued = desk.getByRole('dialog', { name: '一次性密码' })
  await expect(issued).toContainText(login)
  // The password has to be read while this dialog is open, because the first login below needs it.
  // Trimming drops whitespace around the `code` element's text, which would otherwise be typed as
  // part of the password.
  const password = (await issued.locator('code').textContent())!.trim()
  expect(password.length).toBeGreaterThanOrEqual(10)
  await deskShot(desk, 'desk-operator-password')
  await issued.getByRole('button', { name: '我已记下' }).click()
  await expect(desk.locator('.el-table__body tr').filter({ hasText: login })).toContainText('待改密')

  // A separate context has its own cookies, so this login does not replace guanli's session in
  // `desk`.
  const context = await deskContext(browser, baseURL!)
  const fresh = await context.newPage()
  await fresh.goto('/console/')
  // `deskLogIn` cannot be used here: it takes the password from the service's printed lines for
  // demo operators, whereas this one was just read from the dialog.
  await fresh.getByLabel('账号').fill(login)
  await fresh.getByLabel('密码', { exact: true }).fill(password)
  await fresh.getByRole('button', { name: '登录' }).click()
  await expect(fresh).toHaveURL(/\/console\/security$/)
  await expect(fresh.getByText('请先修改密码')).toBeVisible()
  // Going straight to another address shows that the forced password change also holds on a direct
  // page load, and not just in the redirect after login.
  await fresh.goto('/console/alarms')
  await expect(fresh).toHaveURL(/\/console\/security$/)
  await deskShot(fresh, 'desk-first-login')
  await fresh.getByLabel('当前密码').fill(password)
  // Labels match by substring unless `exact` is set, and 新密码 is also contained in 确认新密码.
  await fresh.getByLabel('新密码', { exact: true }).fill('Zhiban2027ok')
  await fresh.getByLabel('确认新密码').fill('Zhiban2027ok')
  await fresh.getByRole('button', { name: '修改密码' }).click()
  await expect(fresh).toHaveURL(/\/console\/$/)
  await expect(deskMenu(fresh).getByRole('menuitem', { name: '一键报警' })).toBeVisible()

  await deskMenu(fresh).getByRole('menuitem', { name: '账户安全' }).click()
  await fresh.getByRole('button', { name: '开始绑定' }).click()
  await expect(fresh.getByRole('img', { name: '动态验证码绑定二维码' })).toBeVisible()
  // The secret is kept for two uses: the code that confirms the binding here and the one that the
  // next login asks for.
  const secret = (await fresh.locator('.sec-secret').textContent())!.trim()
  await deskShot(fresh, 'desk-totp-setup')
  await fresh.getByLabel('验证器显示的6位数字').fill(codeOf(secret))
  await fresh.getByRole('button', { name: '确认绑定' }).click()
  await expect(fresh.getByText('已启用', { exact: true })).toBeVisible()
  await fresh.getByRole('button', { name: '退出登录' }).click()
  await fresh.getByLabel('账号').fill(login)
  await fresh.getByLabel('密码', { exact: true }).fill('Zhiban2027ok')
  await fresh.getByRole('button', { name: '登录' }).click()
  await expect(fresh.getByLabel('动态验证码')).toBeVisible()
  await deskShot(fresh, 'desk-login-otp')
  // The code is computed again because it changes every 30 seconds, and the logout, password step
  // and screenshot in between may have crossed into the next period.
  await fresh.getByLabel('动态验证码').fill(codeOf(secret))
  await fresh.getByRole('button', { name: '验证并登录' }).click()
  await expect(fresh.getByRole('button', { name: '退出登录' })).toBeVisible()
  await context.close()

  await deskMenu(desk).getByRole('menuitem', { name: '审计日志' }).click()
  await desk.getByRole('textbox', { name: '操作', exact: true }).fill('operator.add')
  await desk.getByRole('button', { name: '查询' }).click()
  const row = desk.locator('.el-table__body tr').filter({ hasText: 'operator.add' }).first()
  await expect(row).toContainText('演示管理员')
  await row.locator('.el-table__expand-icon').click()
  // The expanded entry has to contain this run's login, which ties the audit row to the operator
  // added above.
  await expect(desk.getByText(`"login": "${login}"`).first()).toBeVisible()
  await deskShot(desk, 'desk-audit')
})
