// A 客服 operator works alarms and complaints: the refunds are neither offered in the menu nor
// shown at their address, where the desk says "无权访问"; a 财务 operator sees them.
import { deskLogIn, deskMenu, deskShot, expect, test } from './desk-support'

test('a 客服 operator is not offered the refunds and their address shows "无权访问"', async ({ desk }) => {
  await deskLogIn(desk, 'kefu')
  const menu = deskMenu(desk)
  for (const item of ['工作台', '一键报警', '投诉建议', '注销申请', '账户安全']) {
    await expect(menu.getByRole('menuitem', { name: item })).toBeVisible()
  }
  for (const item of ['退款审核', '订单管理', '攻略审核', '商家入驻', '操作员', '审计日志']) {
    await expect(menu.getByRole('menuitem', { name: item })).toHaveCount(0)
  }
  await deskShot(desk, 'desk-service-dashboard')

  await desk.goto('/console/refunds')
  await expect(desk.getByText('无权访问')).toBeVisible()
  await expect(desk).toHaveURL(/\/console\/refunds$/)
  await expect(desk.getByRole('table')).toHaveCount(0)
  // The service refuses the list to this role as well, whatever the screen does.
  const refused = await desk.request.get('/console/api/refunds')
  expect(refused.status()).toBe(403)
  await deskShot(desk, 'desk-service-no-refunds')
})

test('the desk asks who is there first, and a 财务 operator opens the refunds', async ({ desk }) => {
  await desk.goto('/console/refunds')
  await expect(desk).toHaveURL(/\/console\/login\?to=/)
  await deskShot(desk, 'desk-login')
  await desk.getByLabel('账号').fill('caiwu')
  await desk.getByLabel('密码', { exact: true }).fill('not-the-password-1')
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('alert')).toContainText('账号或密码错误')

  await deskLogIn(desk, 'caiwu', '/console/refunds')
  await expect(desk).toHaveURL(/\/console\/refunds$/)
  await expect(deskMenu(desk).getByRole('menuitem', { name: '退款审核' })).toBeVisible()
  await expect(deskMenu(desk).getByRole('menuitem', { name: '一键报警' })).toHaveCount(0)
  await deskShot(desk, 'desk-refunds')
})
