// The leader of a service point with two business lines, from the login page: the line, the
// reassignment of an order to another technician, the personnel and the invitations.
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'
import { approveApplicant } from './support/invitations.js'
import { HOME_SEARCH, logIn } from './support/login.js'
import { orderOf } from './support/order-pages.js'
import { topPage } from './support/pages.js'
import { shoot } from './support/shots.js'

interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: any
}

const LEADER = '13800000002'
const REASSIGN = '/sd/app/orderOperate/reassignmentEngineer'

describe('the leader’s walk', () => {
  const e2e = useE2E()
  // Fetches the log anew and keeps the entries in their order, so taking the first one gives the
  // earliest request to that path.
  const requestsTo = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)
  // The page type is taken from the parameter of topPage, which saves importing it and keeps the
  // two in step.
  const topRoute = async (page: Parameters<typeof topPage>[0]) => (await topPage(page))?.route

  it('chooses 空调事业部, reassigns a visit to 林小峰, reads the personnel and approves an applicant', async () => {
    const { page, errors } = await logIn(e2e, LEADER)

    // two lines: the choice comes before any session is switched
    await page.getByText('请选择您要查看的工单').waitFor()
    await shoot(page, 'walk-leader-lines')
    // Checked while the choice is still on screen: switching before the leader has chosen would
    // already have left a request here.
    expect(await requestsTo('/sys/user/switchBz')).toEqual([])
    await page.getByRole('button', { name: '空调事业部' }).click()
    await page.getByText(HOME_SEARCH).waitFor()
    // The home tab's search text is awaited first, so the switch has been made by the time the log
    // is read.
    const [switched] = await requestsTo('/sys/user/switchBz')
    expect(switched?.query.business_type).toBe('20')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('auth-user-info')!).data)
    // The stored line is the number 20, while the same value in the query above is the text '20',
    // as query values are recorded as strings.
    expect(stored.businessType).toBe(20)

    // a visit of his own goes to 林小峰
    await page.getByRole('tab', { name: /^待上门/ }).click()
    // The card is found by the customer, who stays the same. A locator built on the technician's
    // name would lose the card after the reassignment.
    const card = page.getByTestId('order-card').filter({ hasText: '张先生' })
    await card.getByRole('button', { name: '转派' }).click()
    // The name is picked inside this group, because the same name may also stand on the cards of
    // the page.
    const picker = page.getByRole('radiogroup', { name: '改派师傅' })
    await picker.getByText('林小峰').click()
    await shoot(page, 'walk-leader-assign')
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('转派成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Fetched after the success message and the return to the home tab, so it holds the platform's
    // state after the change.
    const { order } = await orderOf(e2e, 'leader-own-checkedin')
    const [reassigned] = await requestsTo(REASSIGN)
    // The order is identified by its id together with its createTime, and both must match the
    // platform's record.
    expect(reassigned?.body).toMatchObject({
      orderId: order.id,
      createTime: order.createTime,
      engineerId: 3202,
    })
    expect(order.engineerName).toBe('林小峰')
    // the list on return shows the order in his crew's hands
    await expect.poll(() => card.textContent()).toContain('林小峰')

    // the personnel, from the my tab's tools
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '网点人员' }).click()
    // An exact match keeps longer texts that contain the name from being taken for the person's
    // entry.
    await page.getByText('赵师傅', { exact: true }).waitFor()
    await page.getByText('赵师傅', { exact: true }).click()
    await page.getByText('网点人员信息', { exact: true }).waitFor()
    // The identity number is expected with its middle masked, six digits shown before the stars
    // and four after.
    await page.getByText('110101********4512').waitFor()
    await shoot(page, 'walk-leader-personnel')
    const [detail] = await requestsTo('/md/app/invitation/settled/getNetworkPersonnelDetail')
    expect(detail?.query).toEqual({ engineerId: '2102' })
    // The first step back leaves the person's details and the second leaves the list, which ends
    // on the my tab.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/about/index')

    // the invitations: one applicant approved
    await page.getByRole('button', { name: '邀请入驻' }).click()
    await approveApplicant(page, '周师傅', 3101)
    // The outer array is the list of requests and the inner one is the body, itself an array of
    // ids: one request that approves one applicant.
    expect((await requestsTo('/md/app/eng/approve')).map((entry) => entry.body)).toEqual([[3101]])
    await page.getByRole('tab', { name: '审核历史' }).click()
    // The history tab shows the applicant by name and id, so the approval is seen in the app as
    // well as in the log.
    await page.getByText('周师傅 3101').waitFor()
    await shoot(page, 'walk-leader-invitations')
    expect(errors).toEqual([])
  })
})
