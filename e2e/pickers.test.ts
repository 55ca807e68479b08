// Address, service skills and service areas picked on a fixture page as a technician would.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

/**
 * Callbacks run inside the page use the app's launch hook on window, which has no type here.
 */
declare const window: any

/**
 * Has no body, because these tests check only paths and queries; the picked values are read from
 * the fixture page.
 */
interface Received {
  method: string
  path: string
  query: Record<string, string>
}

/**
 * Used both to register the page and to open it, so the two cannot drift apart. The app knows this
 * route only through the launch hook.
 */
const FIXTURE = 'pages/__e2e__/pickers'
// WGS-84 as the browser reports it; the app turns it into GCJ-02 next to 腾讯滨海大厦 in 南山区
const PHONE_AT = { longitude: 113.93088, latitude: 22.52575 }

/**
 * Restricts the match to what is on screen, since the same text may also sit in a hidden layer and
 * a locator must resolve to one element.
 */
const visible = (page: Page, name: string) => page.getByText(name, { exact: true }).filter({ visible: true })
/** A full-screen popup by its title; a sheet or a prompt by its title. */
const popup = (page: Page, title: string) =>
  page.getByTestId('container-popup').filter({ has: page.getByText(title, { exact: true }) })
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true })
/**
 * Popups and sheets can be open on top of each other, each with its own '确定', so the button is
 * sought inside a given layer.
 */
const confirmIn = (scope: ReturnType<Page['locator']>) =>
  scope.getByRole('button', { name: '确定', exact: true })
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })
/**
 * The fixture page prints what a picker handed over as JSON in an element with this test id; the
 * text is parsed back into a value.
 */
const handedOver = async (page: Page, id: string) => JSON.parse((await page.getByTestId(id).textContent())!)

describe('address, skill and service-area pickers', () => {
  const e2e = useE2E()
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')

  // Everything is set before the goto. The launch hook adds the picker page to the app's routes,
  // so the hash URL would lead nowhere without it.
  async function openFixture() {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    await phone.context.grantPermissions(['geolocation'])
    await phone.context.setGeolocation(PHONE_AT)
    // The script is serialised and run in the browser, where it cannot see this module's
    // constants, so the path is passed as an argument.
    await phone.page.addInitScript((path: string) => {
      window.__appBeforeLaunch = (hook: any) =>
        hook.framework.registerPages({ [path]: hook.fixtures.pickers })
    }, FIXTURE)
    await phone.page.goto(`${e2e.platform.origin}/#/${FIXTURE}`)
    await phone.page.getByText('编辑地址').waitFor()
    // the map keys come with the dictionaries of the launch
    await expect.poll(async () => (await received()).some((r) => r.path === '/md/dict/getDictMap')).toBe(true)
    return phone
  }

  it('picks an address by the cascader and by a place found on the map from the phone position', async () => {
    const { page, errors } = await openFixture()
    const region = page.getByPlaceholder('省市区县、乡镇等')
    await page.getByText('编辑地址').click()
    // the region line is read-only: the tap on it opens the cascader
    await region.click({ force: true })
    const areas = sheet(page, '请选择地区')
    // The levels are tapped one after the other, because each choice brings up the list for the
    // next.
    for (const name of ['广东省', '深圳市', '南山区', '粤海街道'])
      await areas.getByText(name, { exact: true }).click()
    await expect.poll(() => region.inputValue()).toBe('广东省/深圳市/南山区/粤海街道')

    await button(page, '定位').click()
    const picker = popup(page, '收货地址选择')
    // the places around the phone's position
    await picker.getByText('腾讯滨海大厦', { exact: true }).waitFor()
    // moving the map by hand searches around its new centre
    const aroundCalls = async () => (await received()).filter((r) => r.path === '/amap/v3/place/around')
    const map = picker.getByRole('application', { name: '地图' })
    // boundingBox() returns null for an element that is not visible. The box gives the map's
    // centre for the drag.
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Drags 120 pixels left and 60 up. The eight steps produce intermediate move events, so the
    // map sees a drag and not a jump.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 60, { steps: 8 })
    await page.mouse.up()
    // At least two, because the map may search more than once. The first two locations are
    // compared.
    await expect.poll(async () => (await aroundCalls()).length).toBeGreaterThanOrEqual(2)
    const [first, moved] = await aroundCalls()
    expect(moved!.query.location).not.toBe(first!.query.location)
    await picker.getByPlaceholder('请输入您的地址').fill('海岸城')
    await expect
      .poll(() => picker.getByRole('option', { selected: true }).textContent())
      .toContain('海岸城购物中心')
    await confirmIn(picker).click()
    // The place replaces the cascader's result: four levels become three, and the street with its
    // number goes to the detail field.
    await expect.poll(() => region.inputValue()).toBe('广东省/深圳市/南山区')
    const detail = page.getByPlaceholder('街道、楼牌号等')
    await expect.poll(() => detail.inputValue()).toBe('文心五路33号')
    await detail.fill('文心五路33号 3栋1201')
    await confirmIn(popup(page, '收货地址')).click()

    // The fixture keeps the edited values and the confirmed ones apart. They must agree, including
    // the building and flat added by hand.
    await expect
      .poll(() => handedOver(page, 'address'))
      .toEqual({
        fullAddress: '广东省/深圳市/南山区',
        address: '文心五路33号 3栋1201',
        confirmed: { fullAddress: '广东省/深圳市/南山区', address: '文心五路33号 3栋1201' },
      })
    const requests = await received()
    const regions = requests.filter((r) => r.path === '/md/common/region/getRegionById').map((r) => r.query)
    // One request per level: an empty query for the provinces, then the id and level of the area
    // just tapped. Choosing the street loads nothing more, so four taps make four requests.
    expect(regions).toEqual([
      {},
      { areaId: '440000', level: '1' },
      { areaId: '440300', level: '2' },
      { areaId: '440305', level: '3' },
    ])
    // the first search went around the phone's own position
    const around = requests.find((r) => r.path === '/amap/v3/place/around')!
    const [lng, lat] = around.query.location!.split(',').map(Number)
    // The browser reports 113.93088, 22.52575 and the converted point is near 113.9358, 22.5229.
    // The shift of about 0.0049 and 0.0029 is larger than the tolerance of 0.002, so an
    // unconverted position would fail.
    expect(Math.abs(lng! - 113.9358)).toBeLessThan(0.002)
    expect(Math.abs(lat! - 22.5229)).toBeLessThan(0.002)
    expect(requests.some((r) => r.path === '/amap/v3/place/text' && r.query.keywords === '海岸城')).toBe(true)
    // the map drew our own tiles
    expect(requests.some((r) => /^\/amap\/tile\/\d+\/\d+\/\d+\.svg$/.test(r.path))).toBe(true)
    expect(errors).toEqual([])
  })

  it('chooses service skills within one division and two service areas with streets', async () => {
    const { page, errors } = await openFixture()
    await button(page, '选择技能').click()
    const skills = popup(page, '服务技能')
    await skills.getByText('中央空调', { exact: true }).click()
    await skills.getByText('燃气热水器', { exact: true }).click()
    // The second category belongs to another division and is refused. The result below holds no
    // entry for it.
    await visible(page, '无法跨事业部选择品类').waitFor()
    await skills.getByRole('tab', { name: '维修' }).click()
    const prompt = sheet(page, '提示')
    // Going to the repair tab offers to copy the installation choice. Accepting sets both flags to
    // 1 on each skill.
    await prompt.getByText('是否把“安装”所选择的类目复制到“维修”类目中？').waitFor()
    await confirmIn(prompt).click()
    await confirmIn(skills).click()
    // One tap on the parent category yields three skill ids.
    await expect
      .poll(() => handedOver(page, 'skills'))
      .toEqual([
        { id: 2001, isSupportInstall: 1, isSupportRepair: 1 },
        { id: 2002, isSupportInstall: 1, isSupportRepair: 1 },
        { id: 2003, isSupportInstall: 1, isSupportRepair: 1 },
      ])

    await button(page, '编辑服务区域').click()
    const editor = popup(page, '服务区域')
    const streets = sheet(page, '选择区域')
    // Taps in sequence, since a later name appears only after the one before it was chosen.
    const pick = async (...names: string[]) => {
      for (const name of names) await streets.getByText(name, { exact: true }).click()
    }
    await editor.getByText('请选择服务区域', { exact: true }).click()
    await pick('广东省', '深圳市', '南山区', '粤海街道', '南头街道')
    await confirmIn(streets).click()
    await editor.getByText('南山区 粤海街道,南头街道').waitFor()
    // a second entry starts again at the top; 南山区 once more is refused
    await editor.getByText('请选择服务区域', { exact: true }).click()
    await pick('广东省', '深圳市', '南山区', '蛇口街道')
    await confirmIn(streets).click()
    await visible(page, '不能选择相同的区域').waitFor()
    // The refused sheet stays open. Its district tab leads back to that level, so another district
    // can be taken without starting at the province.
    await streets.getByRole('tab', { name: '南山区' }).click()
    await pick('福田区', '全选')
    await confirmIn(streets).click()
    await editor.getByText('共10个').waitFor()
    await confirmIn(editor).click()

    // Waits for the fixture to count one confirmation before the list is read.
    await expect.poll(async () => (await handedOver(page, 'areas')).confirmed).toBe(1)
    const { list } = await handedOver(page, 'areas')
    // Entries keep the order in which they were added, not that of their ids. data is the path of
    // ancestors, the same for both districts because they share a city.
    expect(list.map((entry: { id: number; data: string }) => [entry.id, entry.data])).toEqual([
      [440305, '0/1/440000/440300/'],
      [440304, '0/1/440000/440300/'],
    ])
    // A street's path is its district's path plus the district's id: '0/1/440000/440300/' becomes
    // '0/1/440000/440300/440305/'. The streets keep the order of the taps, 006 before 001.
    expect(list[0].children).toEqual([
      { id: 440305006, name: '粤海街道', data: '0/1/440000/440300/440305/' },
      { id: 440305001, name: '南头街道', data: '0/1/440000/440300/440305/' },
    ])
    // Choosing the whole district hands over its streets one by one, matching the '共10个' shown in
    // the editor.
    expect(list[1].children).toHaveLength(10)
    expect(errors).toEqual([])
  })
})
