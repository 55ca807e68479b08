/*
 * Plays a repairman's parts applications through the real pages: applying, listing, withdrawing,
 * and pricing parts of his own. Orders come from named fixtures on the local platform, whose ids
 * and creation times are looked up at run time and passed to the pages. The tests act on what the
 * user sees, then compare it with the requests the platform recorded and with what the app left in
 * browser storage. Permissions and the session are set up before a page is loaded, and a planned
 * server failure is registered before the page that should meet it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { takePhotos } from './support/media.js'

/**
 * Loosens the type of window for this module, so that callbacks run inside the page can reach
 * window.__app without casts.
 */
declare const window: any

interface Received {
  method: string
  path: string
  body: any
  query: Record<string, string>
}

/**
 * Directory for screenshots. When the variable is unset, shot does nothing and the tests run the
 * same way without pictures.
 */
const SHOTS = process.env.E2E_SHOTS

describe('the parts road of 张师傅', () => {
  // This Chromium flag replaces the camera with a generated stream, so photos can be taken on a
  // machine that has none.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })

  // Compares the end of the path, so a prefix in front of it makes no difference. Each call reads
  // the full record again, which is why it can be polled.
  const received = async (suffix: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.endsWith(suffix),
    )
  // The pages take the creation time along with the order id, so both are read from the platform
  // instead of being written into the tests.
  const orderOf = async (fixture: string) =>
    (await e2e.platform.control<{ order: { id: number; createTime: number } }>('GET', `/orders/${fixture}`))
      .order
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  // Camera and location are granted for the platform's origin before the first page loads, so no
  // permission prompt gets in the way of a test.
  async function openPhone(): Promise<PhoneSession> {
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, '13800000001')
    return phone
  }

  /** Starts the app at a page, in a new tab of the phone's browser when asked. */
  async function openPage(phone: PhoneSession, path: string, query: Record<string, unknown>, fresh = false) {
    // The page's parameters travel as one JSON value in the hash. For {"orderId":5} the address
    // ends in ?data=%7B%22orderId%22%3A5%7D; without the encoding, characters such as & or #
    // inside a value would break it apart.
    const data = encodeURIComponent(JSON.stringify(query))
    // Once the app is loaded, a goto that changes just the hash does not reload the document,
    // whereas a new tab starts the app from scratch. The tab belongs to the same context, so it
    // shares its permissions and localStorage.
    const page = fresh ? await phone.context.newPage() : phone.page
    await page.goto(`${e2e.platform.origin}/#/${path}?data=${data}`)
    return page
  }

  it('applies from the order with a typed address, then withdraws the application from its list', async () => {
    const phone = await openPhone()
    const { page } = phone
    const order = await orderOf('parts-apply-repair')
    await page.goto(`${e2e.platform.origin}/#/pages/index/index`)
    await page.getByRole('tab', { name: '待完工' }).click()
    // A locator is looked up again at each use, so the same card can be used once more after the
    // application has been sent and the list is back on screen.
    const card = page.getByTestId('order-card').filter({ hasText: '龚先生' })
    await card.getByRole('button', { name: '登记信息' }).click()
    await page.getByRole('dialog', { name: '申请配件提示' }).waitFor()
    await page.getByRole('button', { name: '需要申请' }).click()

    // the service point's address comes first and is chosen
    const cell = page.getByRole('button', { name: '收货地址' })
    await expect.poll(() => cell.innerText(), { timeout: 15_000 }).toContain('朝阳安装服务站 13900000101')
    await shot(page, 'parts-apply')

    await cell.click()
    await page.getByText('收件人地址').first().waitFor()
    await page
      .getByPlaceholder('请粘贴或输入文本，点击‘识别’自动识别姓名、电话和地址')
      .fill('张三 13212341234，广东省佛山市顺德区xx路xx号')
    // Recognition splits the pasted line into its parts: 张三, then 13212341234, then 广东省/佛山市/顺德区,
    // with xx路xx号 left as the detailed address. The saved request further down confirms all four.
    await page.getByRole('button', { name: '识别' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13212341234')
    await expect.poll(() => page.getByPlaceholder('请输入收件人').inputValue()).toBe('张三')
    await page.getByText('广东省/佛山市/顺德区').waitFor()
    await shot(page, 'parts-recipient')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => cell.innerText()).toContain('张三 13212341234')
    expect(await cell.innerText()).toContain('自定义')

    const product = page.getByRole('group', { name: '格力 空调挂机' })
    // Role names match on substrings by default, so exact keeps longer labels that contain 申请 from
    // matching as well.
    await product.getByRole('radio', { name: '申请', exact: true }).click()
    await product.getByText('配件选择').click()
    const picker = page.getByTestId('container-popup').filter({ hasText: '产品配件' })
    // only this product's parts: the other product is not shown
    await picker.getByText('室外风扇电机').click()
    // A count of zero proves something only because a part of this product was just clicked: the
    // list had loaded by then.
    expect(await picker.getByText('遥控器').count()).toBe(0)
    await shot(page, 'parts-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await product.getByText('已选择1项').waitFor()

    const part = product.getByRole('group', { name: '室外风扇电机' })
    await part.getByText('维修故障').click()
    const drawer = page.getByRole('dialog', { name: '故障选择' })
    // two "更换" before one before none
    await expect
      .poll(() =>
        drawer
          .getByRole('radio')
          .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
      )
      .toEqual([
        '风机故障-电容击穿-更换电机并更换电容',
        '风机故障-不转-更换风扇电机',
        '风机故障-噪音大-清洗风叶',
      ])
    await drawer.getByRole('radio', { name: '风机故障-不转-更换风扇电机' }).click()
    await shot(page, 'parts-faults')
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => part.innerText()).toContain('风机故障-不转-更换风扇电机')

    await takePhotos(page, part.getByRole('button', { name: '上传照片' }))
    // The button to view a photo appears when the upload is done. Waiting for it keeps the second
    // round of photos from starting while the first is still under way.
    await part.getByRole('button', { name: '查看照片' }).first().waitFor({ timeout: 30_000 })
    // The product group also contains the chosen part with its own upload button. The last button
    // belongs to the product itself, so the two photos end up in different lists of the request,
    // and the product then counts two view buttons.
    await takePhotos(page, product.getByRole('button', { name: '上传照片' }).last())
    await expect
      .poll(() => product.getByRole('button', { name: '查看照片' }).count(), { timeout: 30_000 })
      .toBe(2)

    const submit = page.getByRole('button', { name: '确认申请' })
    // Address, part, fault and photos are all in place, so the missing reason is what still blocks
    // the button. The click below waits by itself until the button is enabled.
    expect(await submit.isDisabled()).toBe(true)
    // The filter passes over a field with the same placeholder that is in the DOM but hidden.
    await page.getByPlaceholder('请输入原因').filter({ visible: true }).fill('室外风机不转')
    await shot(page, 'parts-form')
    await submit.click()
    await page.getByText('配件已申请').waitFor()
    await page.getByRole('tab', { name: '待完工' }).waitFor()

    const saves = await received('/sd/app/order/parts/saveOrderParts')
    // Exactly one request: a second save would mean the parts had been applied for twice.
    expect(saves).toHaveLength(1)
    const body = saves[0]!.body
    // toMatchObject ignores further fields, so the body may grow without breaking this check. The
    // address must be the typed one, not the service point's address that was chosen at first.
    expect(body).toMatchObject({
      orderId: order.id,
      createTime: order.createTime,
      typeApply: 10,
      remarks: '室外风机不转',
      address: {
        receiver: '张三',
        receiverPhone: '13212341234',
        titleAddress: '广东省/佛山市/顺德区',
        receiverDetailAddress: 'xx路xx号',
        typeReceiver: 5,
        flagUpdate: true,
      },
    })
    expect(body.productListBeanList).toHaveLength(1)
    const [applied] = body.productListBeanList
    expect(applied).toMatchObject({ completeDetailId: 723011, hasParts: true })
    expect(applied.partsList).toHaveLength(1)
    expect(applied.partsList[0]).toMatchObject({ partsId: 9002, qdId: 723011, fullId: '12-121-1212', qty: 1 })
    // A missing list and an empty one are both accepted.
    expect(applied.partsList[0].faultBeanList ?? []).toEqual([])
    // One photo of the part plus one of the product gives the two paths expected next.
    const paths: string[] = [...applied.partsList[0].faultPic, ...applied.productModelPicList]
    expect(paths).toHaveLength(2)
    for (const path of paths) {
      expect(path).toMatch(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/)
      // A well-formed path doesn't prove that the file arrived, so the page fetches it at the
      // address the app builds for it. The path is passed to expect as its message and names the
      // photo that failed.
      const status = await page.evaluate(
        async (objectPath) => (await fetch(window.__app.getOssUrl(objectPath))).status,
        path,
      )
      expect(status, path).toBe(200)
    }
    const recent = await page.evaluate(() => {
      // The key continues after this prefix, so it is searched for instead of spelled out. The
      // stored value wraps its content in data.
      const key = Object.keys(localStorage).find((name) => name.startsWith('NRV_CONFIG_'))!
      return JSON.parse(localStorage.getItem(key)!).data.receiverAddress
    })
    // The address just typed has to stand first in the remembered list. Its timestamp varies from
    // run to run, so only the type is checked.
    expect(recent[0]).toMatchObject({
      receiver: '张三',
      receiverPhone: '13212341234',
      timestamp: expect.any(Number),
    })

    // the completion page's used parts open the list without a further application
    await card.getByRole('button', { name: '登记信息' }).click()
    await page.getByText('配件申请详情').click()
    const application = page.getByRole('group', { name: '商家寄发 第1次申请' })
    await application.waitFor()
    expect(await application.innerText()).toContain('张三 13212341234')
    await application.getByRole('button', { name: '查看照片' }).waitFor()
    expect(await page.getByRole('button', { name: '继续申请' }).count()).toBe(0)
    await shot(page, 'parts-list')
    await application.getByRole('button', { name: '撤销申请' }).click()
    await page.getByText('撤销成功').waitFor()
    // The success message alone would not show what was sent, so the recorded cancel request is
    // counted too, and after that the button must have gone.
    await expect.poll(() => received('/sd/order/parts/cancelOrderParts')).toHaveLength(1)
    await expect.poll(() => application.getByRole('button', { name: '撤销申请' }).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('lists the seeded applications: the way-20 request, the first parts of a revised one, a further application', async () => {
    const phone = await openPhone()
    const { page } = phone
    const order = await orderOf('parts-applied')
    await openPage(phone, 'pages/order/parts/list/index', {
      orderId: order.id,
      createTime: order.createTime,
      customerId: 9354,
    })

    // The application's way and its running number together form the group's name, which tells
    // apart the several applications of this order.
    const own = page.getByRole('group', { name: '商家向我购买 第3次申请' })
    await own.waitFor()
    await own.scrollIntoViewIfNeeded()
    await shot(page, 'parts-own')
    // Parts the repairman supplies himself are not shipped to him, so this application shows no
    // recipient.
    expect(await own.innerText()).not.toContain('收件信息')
    // way 20 past node 60 can no longer be taken back
    expect(
      await page
        .getByRole('group', { name: '商家向我购买 第2次申请' })
        .getByRole('button', { name: '撤销申请' })
        .count(),
    ).toBe(0)
    expect(
      await page
        .getByRole('group', { name: '商家寄发 第1次申请' })
        .getByRole('button', { name: '撤销申请' })
        .count(),
    ).toBe(0)

    // The fourth application replaced an earlier one, and its button opens the parts first asked
    // for together with the reason for the change.
    await page
      .getByRole('group', { name: '商家寄发 第4次申请' })
      .getByRole('button', { name: '查看原申请配件 ›' })
      .click()
    const drawer = page.getByRole('dialog', { name: '原申请配件' })
    await drawer.getByText('修改原因：型号已停产，换新款一台').waitFor()
    await shot(page, 'parts-old')
    await drawer.getByRole('button', { name: '关闭' }).click()

    // Here the withdrawal is a request that still has to be answered, so the message says it was
    // sent, where the first test reads that it succeeded. The button disappears all the same.
    await own.getByRole('button', { name: '撤销申请' }).click()
    await page.getByText('已发送撤销请求,请耐心等待').waitFor()
    await expect.poll(() => own.getByRole('button', { name: '撤销申请' }).count()).toBe(0)

    // an address typed for another order that never closed its form
    await page.evaluate(() =>
      window.__app.framework.setStorageSync('receiver-address-draft', {
        receiver: '李四',
        receiverPhone: '13800000000',
      }),
    )
    await page.getByRole('button', { name: '继续申请' }).click()
    await page.getByRole('group', { name: '海尔 空调挂机' }).waitFor()
    await page.getByRole('button', { name: '收货地址' }).click()
    await page.getByPlaceholder('请输入收件人').waitFor()
    // The name planted in storage above must not leak into this order's form. The field is waited
    // for first, so that its value is read from the opened form.
    expect(await page.getByPlaceholder('请输入收件人').inputValue()).toBe('')
    expect(phone.errors).toEqual([])
  })

  it('asks again after a failed start; asks a listed customer for its named photos; prices own parts with the price notice', async () => {
    const phone = await openPhone()
    const { page } = phone
    const special = await orderOf('parts-special-pic')
    // the first ask fails: the page offers to ask again
    await e2e.platform.control('POST', '/faults', {
      path: '/sd/app/order/parts/isCollectBarcode',
      status: 500,
      times: 1,
    })
    // The failure is registered before this load because the page asks during its start. It
    // applies once, so the same question succeeds when the refresh button repeats it.
    await openPage(phone, 'pages/order/parts/apply/index', {
      orderId: special.id,
      createTime: special.createTime,
    })
    await page.getByRole('button', { name: '刷新页面' }).click()
    const product = page.getByRole('group', { name: '美的 空调挂机' })
    await product.getByRole('radio', { name: '申请', exact: true }).click()
    await product.getByText('上传图片').waitFor()
    // Each named photo has its own button, and together they replace the general one. The check
    // below stays at zero because none of the three labels contains 上传照片 as an unbroken string:
    // 上传故障部位照片 has other characters in between.
    for (const slot of ['产品型号', '故障部位照片', '机身铭牌照片'])
      await product.getByRole('button', { name: `上传${slot}` }).waitFor()
    expect(await product.getByRole('button', { name: '上传照片' }).count()).toBe(0)

    const repair = await orderOf('parts-apply-repair')
    // The second half runs in a new tab, so the steps below act on fresh and leave the first page
    // as it is.
    const fresh = await openPage(
      phone,
      'pages/order/parts/apply/index',
      { orderId: repair.id, createTime: repair.createTime },
      true,
    )
    await fresh.getByRole('radio', { name: '商家向我购买' }).click()
    await fresh.getByText('您将申请使用自己的配件为消费者服务，审核后，配件费与工单款一同打给您').waitFor()
    // With the repairman's own parts nothing has to be delivered, so the form drops the receiving
    // address.
    expect(await fresh.getByRole('button', { name: '收货地址' }).count()).toBe(0)
    const wall = fresh.getByRole('group', { name: '格力 空调挂机' })
    await wall.getByRole('radio', { name: '申请', exact: true }).click()
    await wall.getByText('配件选择').click()
    const picker = fresh.getByTestId('container-popup').filter({ hasText: '产品配件' })
    // The two parts cover different cases: the sealing strip asks for a price to be entered, while
    // the main board shows its fault without any further tap.
    await picker.getByText('密封胶条').click()
    await picker.getByText('主控板').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await fresh.getByText('当前价格仅供参考，最终成交价格以客服与您的沟通结果为准').waitFor()
    await wall.getByRole('group', { name: '密封胶条' }).getByText('(请输入申请配件费)').waitFor()
    // the main board's only fault is chosen without the drawer, and the part goes back to the merchant
    const board = wall.getByRole('group', { name: '主控板' })
    await expect.poll(() => board.innerText()).toContain('电控故障-开机无反应-主控板损坏')
    expect(await board.innerText()).toContain('(旧件保留)')
    await shot(fresh, 'parts-own-price')
    // The failure provoked at the start of this test can leave a message with 500 in it, so those
    // are set aside and any other error still counts.
    expect(phone.errors.filter((text) => !text.includes('500'))).toEqual([])
  })
})
