/*
 * Fills in a fixture form that holds every control, sets the filter sheet, submits, and compares
 * the whole body the platform received with the values chosen. The form is not one of the app's
 * own pages: a script placed in the browser before loading registers it, and the test then opens
 * it by its address. Along the way the inputs are checked for what they refuse, cap or cut, so the
 * final body holds the corrected values and not the typed ones.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

declare const window: any

const FORM = 'pages/__e2e__/form'

interface Received {
  method: string
  path: string
  body: unknown
}

// The fixture form with every control, opened by the address
function registerFormPage() {
  // Runs inside the browser, where the constants of this module do not exist, so the page's path
  // is written out again and must stay equal to FORM.
  window.__appBeforeLaunch = ({ framework, fixtures }: any) =>
    framework.registerPages({ 'pages/__e2e__/form': fixtures.formControls })
}

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
// a sheet opened over another one comes later in the page
const confirm = (page: Page) => button(page, '确定').last()
/**
 * Midnight of the current day in local time, in milliseconds, the form in which the controls hand
 * over a date.
 */
const today = () => {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

describe('form controls and the filter sheet', () => {
  const e2e = useE2E()
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.startsWith(path),
    )

  it('fills in every control, filters by dates, month and technician, and hands the form over', async () => {
    const phone = await e2e.phone()
    const { page } = phone
    // Has to come before the page is opened, as the hook must be there when the app launches.
    await page.addInitScript(registerFormPage)
    await e2e.storeSession(phone, '13800000001')
    await page.goto(`${e2e.platform.origin}/#/${FORM}`)
    await page.getByText('客户信息').waitFor()

    await field(page, '请输入姓名').fill('张三')
    // the phone filter: a 2 first and a 2 after the 1 are refused, a twelfth digit too
    const mobile = field(page, '请输入手机号')
    // Typed key by key, so that the filter judges each digit with the ones before it.
    await mobile.pressSequentially('212')
    expect(await mobile.inputValue()).toBe('1')
    await mobile.pressSequentially('38123456789')
    expect(await mobile.inputValue()).toBe('13812345678')
    const fee = field(page, '请输入费用')
    // Leaving the field applies the limit and the format: 600 is capped and becomes 500.00.
    await fee.fill('600')
    await fee.blur()
    expect(await fee.inputValue()).toBe('500.00')

    await page.getByRole('radio', { name: '未上门' }).click()
    await page.getByText('异响').click()
    await page.getByText('用户已确认').click()
    const remark = field(page, '请输入备注')
    // Ten characters go in and the last two are taken out, so the counter below shows 8.
    await remark.fill('师傅很专业，不是骗子')
    await expect.poll(() => remark.inputValue()).toBe('师傅很专业，不是')
    expect(await page.getByText('8/200').count()).toBe(1)

    await page.getByText('工单类型').click()
    await page.getByText('维修', { exact: true }).click()
    await confirm(page).click()
    await expect.poll(() => page.getByText('维修', { exact: true }).count()).toBe(1)

    await page.getByText('请选择', { exact: true }).click()
    await page.getByText('周', { exact: false }).first().waitFor()
    await confirm(page).click()
    // getDay counts from Sunday as 0, so the string starts with 日; a Wednesday is 3 and gives 三.
    const weekday = '日一二三四五六'[new Date().getDay()]
    // The Swedish format is year-month-day in local time. An ISO string would be in UTC and, east
    // of Greenwich, turn local midnight into the day before.
    const date = new Date(today()).toLocaleDateString('sv-SE')
    await page.getByText(new RegExp(`^${date}\\s+周${weekday} 08:00~12:00$`)).waitFor()

    // an empty product falls back to the first item; then 热水器 is chosen
    await page.getByText('空调', { exact: true }).click()
    await page.getByRole('option', { name: '热水器' }).click()
    await page.getByRole('radio', { name: '本月' }).click()
    await page.getByLabel('展示更多').click()
    await page.getByRole('option', { name: '已完工' }).click()
    await page.getByText('已完工的工单').waitFor()

    await button(page, '筛选').click()
    await page.getByText('完工时间').waitFor()
    await page.getByText('开始日期').click()
    await page.getByText('开始时间').waitFor()
    // Confirmed without moving the wheel, both ends of the range stay on today, which the body
    // repeats as two equal dates.
    await confirm(page).click()
    await page.getByText('结束日期').click()
    await page.getByText('结束时间').waitFor()
    await confirm(page).click()
    await page.getByText('结算月份').click()
    const year = new Date().getFullYear()
    await page.getByRole('button', { name: '上一年' }).click()
    // March of last year is expected as month index 2, since months count from 0; in 2025 that
    // would be 1 March 2024.
    await page.getByRole('button', { name: `${year - 1}年03月` }).click()
    await page.getByText(`${year - 1}年03月`).waitFor()
    await page.getByText('师傅', { exact: true }).click()
    await page.getByText('选择师傅').waitFor()
    await field(page, '请输入师傅名称').fill('刘')
    await page.getByText('刘建国').click()
    await page.getByText('刘建国').waitFor()
    await page.getByRole('radio', { name: '待完工' }).click()
    await confirm(page).click()

    // a second opening closed without 确定 changes nothing
    await button(page, '筛选').click()
    // Chosen but never confirmed: the body must still carry node 50 from the first opening.
    await page.getByRole('radio', { name: '待上门' }).click()
    await page.getByRole('button', { name: '关闭' }).click()

    await button(page, '提交').click()
    await page.getByText('已提交').waitFor()
    const [sent] = await received('/sd/probe/form')
    // A full comparison, so a field too many fails the test as much as a wrong value.
    expect(sent.body).toEqual({
      name: '张三',
      mobile: '13812345678',
      fee: '500.00',
      remark: '师傅很专业，不是',
      agree: true,
      faults: [2],
      visit: 20,
      product: 'WH',
      period: 'month',
      typeId: 20,
      typeText: '维修',
      bookDate: today(),
      bookTime: 10,
      tab: 4,
      filter: {
        finish: [today(), today()],
        month: new Date(year - 1, 2, 1).getTime(),
        engId: 3101,
        node: 50,
      },
    })
    // The sheet was opened twice, yet the list of technicians was asked for only once.
    expect(await received('/sd/app/orderMaster/getSpEngMsgList/101')).toHaveLength(1)
    // the probe path has no operation behind it: its 404 is expected
    expect(phone.errors.filter((error) => !error.includes('404'))).toEqual([])
  })
})
