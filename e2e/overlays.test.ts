/*
 * Mounts three fixture pages in the running app and checks how its overlays answer taps, swipes
 * and the browser's back navigation. A test opens a phone, stores a session, installs the fixtures
 * as an init script and then loads the list page, in that order, because the hook has to exist
 * when the app starts. The outcome is read from three places: the DOM, the app's own route stack,
 * and the requests the local platform recorded. Photo paths reach the album page through
 * sessionStorage, so uploads come before that page is opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

/**
 * One request as the platform recorded it. The body stays untyped because its shape depends on the
 * endpoint, and the headers are needed to pick out storage requests by host.
 */
interface Received {
  method: string
  path: string
  headers: Record<string, string>
  body: any
}

// Fixture pages built from the app's own overlays, registered through the test hook before launch:
// a list page, an edit page with a popup and a dialog, and an album page with two stored photos.
function registerFixtures() {
  ;(window as any).__appBeforeLaunch = ({ vue, framework, components }: any) => {
    // Playwright sends the surrounding function to the browser as source text, so it can't use
    // this module's imports or variables. Vue's functions and the app's components therefore have
    // to come in through the hook's argument.
    const { defineComponent, h, ref } = vue
    const { ActionMenu, Container, Dialog, Drawer, MyButton, MyImage, ImagePreview } = components
    const open = (url: string) => framework.navigateTo({ url })
    const list = defineComponent(
      () => () =>
        h('div', [
          h('h1', '工单列表'),
          h('button', { onClick: () => open('/pages/__e2e__/edit') }, '去编辑'),
          h('button', { onClick: () => open('/pages/__e2e__/album') }, '看照片'),
        ]),
    )
    // Setup runs once per mounted page and the returned function runs on each render. The refs in
    // this closure therefore keep the counter and the typed remark while overlays open and close,
    // and lose them only when the page itself is unmounted.
    const edit = defineComponent(() => {
      const count = ref(0)
      const popup = ref(false)
      const dialog = ref(false)
      const remark = ref('')
      const menu = ref(false)
      const drawer = ref(false)
      const picked = ref('')
      return () =>
        h('div', [
          h('button', { onClick: () => (menu.value = true) }, '更多操作'),
          h('p', picked.value),
          h(ActionMenu, {
            show: menu.value,
            // the drawer opens only when the entry runs after the menu has closed
            list: [{ title: '申请配件', click: () => (drawer.value = !menu.value) }],
            'onUpdate:show': (v: boolean) => (menu.value = v),
          }),
          h(
            Drawer,
            {
              show: drawer.value,
              title: '选择配件',
              confirm: true,
              close: true,
              'onUpdate:show': (v: boolean) => (drawer.value = v),
              // Confirming records the choice and leaves drawer.value alone. The drawer goes away
              // when onUpdate:show delivers false, which is what the back button brings about in
              // the second test.
              onConfirm: () => (picked.value = '已选：压缩机'),
            },
            () => h('p', '压缩机'),
          ),
          h('h1', '编辑页'),
          h('input', {
            placeholder: '备注',
            value: remark.value,
            // Writes the typed text back into the ref, so a later render, such as the one that
            // opens the popup, sets the same text again instead of the initial value.
            onInput: (event: any) => (remark.value = event.target.value),
          }),
          h('button', { onClick: () => count.value++ }, `点了${count.value}次`),
          h('button', { onClick: () => (popup.value = true) }, '编辑地址'),
          h(
            Container,
            {
              show: popup.value,
              title: '地址编辑',
              back: true,
              'onUpdate:show': (v: boolean) => (popup.value = v),
            },
            () => [
              h('p', '详细地址'),
              h(MyButton, { type: 'primary', onClick: () => (dialog.value = true) }, () => '保存地址'),
            ],
          ),
          h(Dialog, {
            modelValue: dialog.value,
            title: '确认保存',
            content: '保存后将更新工单地址',
            cancel: '取消',
            confirm: '确定',
            'onUpdate:modelValue': (v: boolean) => (dialog.value = v),
          }),
        ])
    })
    const album = defineComponent(() => {
      // Read once, during setup: paths stored after the album has opened would not show up. A
      // missing key gives an empty list and a page without photos.
      const paths = ref(JSON.parse(sessionStorage.getItem('e2e-photos') ?? '[]') as string[])
      // The preview is mounted only while this is true. Once it reports onUpdate:show with false,
      // its whole subtree leaves the DOM, and the third test waits for that by counting its page
      // indicator.
      const previewing = ref(false)
      return () =>
        h('div', [
          h('h1', '照片'),
          ...paths.value.map((src: string) =>
            h(MyImage, { src, prefix: true, width: '100px', height: '100px' }),
          ),
          h('button', { onClick: () => (previewing.value = true) }, '查看大图'),
          previewing.value
            ? h(ImagePreview, {
                show: true,
                value: paths.value,
                prefix: true,
                'onUpdate:show': (v: boolean) => (previewing.value = v),
              })
            : null,
        ])
    })
    // These paths are the ones the list page's buttons navigate to and the ones the tests compare
    // with the route stack, so a renamed path has to change in all three places.
    framework.registerPages({
      'pages/__e2e__/list': list,
      'pages/__e2e__/edit': edit,
      'pages/__e2e__/album': album,
    })
  }
}

/**
 * Gives the open pages from the bottom of the stack to the top, for example the list followed by
 * the edit page. Only the route strings are returned, since a result of evaluate has to be
 * serialised on its way out of the browser.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as any).__app.framework.getCurrentPages().map((open: any) => open.route))

/** Draws a photo of one colour, stores it on the phone and sends it up through the request pipeline. */
async function uploadPhoto(page: Page, colour: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the colour
  // travels as an argument. Different colours give the two photos different image data.
  await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 200
    const context = canvas.getContext('2d')!
    context.fillStyle = fill
    context.fillRect(0, 0, 300, 200)
    // toBlob reports through a callback, so a promise wraps it to let the steps below wait for the
    // finished PNG.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const app = (window as any).__app
    const path = await app.framework.writeFile({ data: blob, ext: 'png' })
    // The post carries the local file path, while the recorded body holds the path in object
    // storage, so the upload happens on the way out. The answer doesn't matter here, as the test
    // reads the recorded request, and a rejection is therefore swallowed.
    await app.mdApi.post({ url: '/probe/album', data: { photos: [path] }, noToast: true }).catch(() => {})
  }, colour)
}

describe('overlays in the browser', () => {
  const e2e = useE2E()
  // Fetches the full list anew on each call, so a poll around it sees requests that arrived in the
  // meantime.
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')

  it('the back button closes the dialog, then the popup, then leaves the page, which kept its state', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page, errors } = phone
    // An init script takes effect from the next navigation on, so it has to be added before goto.
    await page.addInitScript(registerFixtures)
    // Starting on the list page puts an entry below the edit page, which gives the last back step
    // somewhere to land.
    await page.goto(`${e2e.platform.origin}/#/pages/__e2e__/list`)
    await page.getByRole('button', { name: '去编辑' }).tap()
    // The text and the single tap on the counter are the state that has to survive both overlays.
    // They are checked again after the popup has closed.
    await page.getByPlaceholder('备注').fill('空调外机在阳台')
    await page.getByRole('button', { name: '点了0次' }).tap()

    await page.getByRole('button', { name: '编辑地址' }).tap()
    await expect.poll(() => page.getByText('详细地址').isVisible()).toBe(true)
    await page.getByRole('button', { name: '保存地址' }).tap()
    const dialog = page.getByRole('dialog', { name: '确认保存' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // the dialog lies above the popup: its buttons take the taps there
    const [dialogBox, popupText] = [
      await dialog.boundingBox(),
      await page.getByText('详细地址').boundingBox(),
    ]
    expect(dialogBox && popupText).toBeTruthy()
    expect(
      await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('[role=dialog]') !== null),
    ).toBe(true)

    // Each back step should take away exactly one layer. Closing is asynchronous, so the poll
    // waits for the dialog to go before the popup and the routes are checked; a second step sent
    // too early would blur which one closed what.
    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)

    expect(await page.getByText('详细地址').isVisible()).toBe(true)
    expect(await routes(page)).toEqual(['pages/__e2e__/list', 'pages/__e2e__/edit'])

    await page.goBack()
    await expect.poll(() => page.getByText('详细地址').count()).toBe(0)
    expect(await routes(page)).toEqual(['pages/__e2e__/list', 'pages/__e2e__/edit'])
    // The counter started at 0 and was tapped once. A page that had been mounted again would show
    // 0 and an empty remark.
    expect(await page.getByRole('button', { name: '点了1次' }).isVisible()).toBe(true)
    expect(await page.getByPlaceholder('备注').inputValue()).toBe('空调外机在阳台')

    // No overlay is left open, so this step reaches the page stack and removes the edit page.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/__e2e__/list'])
    expect(await page.getByRole('heading', { name: '工单列表' }).isVisible()).toBe(true)

    // the taps went up with the chain of what was open over the page
    await expect
      .poll(
        async () =>
          (await received())
            .filter((entry) => entry.path === '/dwh-sync/eventClick/uploadNew')
            .flatMap((entry) => entry.body.eventClickLogs)
            .map((log: any) => [log.func_button, log.func_dialogs]),
        { timeout: 15_000, interval: 250 },
      )
      .toEqual(
        expect.arrayContaining([
          ['地址编辑', '地址编辑'],
          ['保存地址', '地址编辑'],
        ]),
      )
    expect(errors).toEqual([])
  })

  it('runs a menu entry after the menu closed; the drawer stays on 确定 and the back button closes it', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page, errors } = phone
    await page.addInitScript(registerFixtures)
    await page.goto(`${e2e.platform.origin}/#/pages/__e2e__/list`)
    await page.getByRole('button', { name: '去编辑' }).tap()
    await page.getByRole('button', { name: '更多操作' }).tap()
    await page.getByRole('menuitem', { name: '申请配件' }).tap()
    const drawer = page.getByRole('dialog', { name: '选择配件' })
    // With the menu already closed, the entry sets drawer to !false, which is true. Run while the
    // menu was still open, it would set !true, the drawer would stay shut and this poll would time
    // out.
    await expect.poll(() => drawer.isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('menuitem', { name: '申请配件' }).isVisible()).toBe(false)

    await drawer.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.getByText('已选：压缩机').count()).toBe(1)
    // Checked after the picked text has appeared, so the confirm handler has already run and an
    // open drawer is its result, not the state before it.
    expect(await drawer.isVisible()).toBe(true)

    await page.goBack()
    await expect.poll(() => drawer.isVisible()).toBe(false)
    expect(await routes(page)).toEqual(['pages/__e2e__/list', 'pages/__e2e__/edit'])
    // Click logs arrive in batches some time after the taps, so the poll flattens the logs of all
    // recorded uploads and allows 15 seconds. arrayContaining lets the other taps of the test be
    // present too.
    await expect
      .poll(
        async () =>
          (await received())
            .filter((entry) => entry.path === '/dwh-sync/eventClick/uploadNew')
            .flatMap((entry) => entry.body.eventClickLogs)
            .map((log: any) => [log.func_button, log.func_dialogs]),
        { timeout: 15_000, interval: 250 },
      )
      .toEqual(expect.arrayContaining([['确定', '选择配件']]))
    expect(errors).toEqual([])
  })

  it('opens stored photos in the preview, swipes to the next and closes with a tap', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page, errors } = phone
    await page.addInitScript(registerFixtures)
    await page.goto(`${e2e.platform.origin}/#/pages/__e2e__/list`)
    // The button is visible once the app has launched, and uploadPhoto needs window.__app from
    // that moment on.
    await page.getByRole('button', { name: '看照片' }).waitFor()
    // The uploads run one after the other, so the first entry in paths belongs to the first colour
    // and the second entry to the photo the swipe should reveal.
    await uploadPhoto(page, '#3685FA')
    await uploadPhoto(page, '#FF8D1A')
    const paths = (await received())
      .filter((entry) => entry.path === '/md/probe/album')
      .map((entry) => entry.body.photos[0] as string)
    expect(paths).toEqual([
      expect.stringMatching(/^\/nrv-md\/order\//),
      expect.stringMatching(/^\/nrv-md\/order\//),
    ])
    await page.evaluate((list) => sessionStorage.setItem('e2e-photos', JSON.stringify(list)), paths)

    await page.getByRole('button', { name: '看照片' }).tap()
    await page.getByRole('button', { name: '查看大图' }).tap()
    await expect.poll(() => page.getByText('1 / 2').isVisible()).toBe(true)
    // the preview has slid in, its fade has ended, and it shows the first photo
    await expect
      .poll(() =>
        page.evaluate(() => {
          // naturalWidth stays 0 until the image has loaded, and getAnimations lists running
          // transitions as well. Measuring or touching before both have settled would work on a
          // moving target.
          const first = document.querySelector<HTMLImageElement>('.van-swipe-item img')
          return document.getAnimations().length === 0 && !!first?.naturalWidth
        }),
      )
      .toBe(true)
    const swipe = page.locator('.van-image-preview__swipe')
    const box = (await swipe.boundingBox())!
    const y = box.y + box.height / 2
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const client = await page.context().newCDPSession(page)
    // The protocol expects an empty list of points on touchEnd. As y is fixed, the movement is
    // purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      })
    // The finger goes from 80% to 20% of the width. In a box 400 pixels wide that starts at 0, it
    // passes 320, 240, 160 and 80, a leftward drag that brings in the next photo.
    await touch('touchStart', box.x + box.width * 0.8)
    for (const step of [0.6, 0.4, 0.2]) await touch('touchMove', box.x + box.width * step)
    await touch('touchEnd', box.x + box.width * 0.2)
    await expect.poll(() => page.getByText('2 / 2').isVisible()).toBe(true)

    // the picture shown is the second photo, served by the local object storage
    const shownNow = await page.evaluate(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('.van-swipe-item img')]
      // Neighbouring slides stay in the DOM, so the visible one is found by position. In a window
      // 400 pixels wide, slides starting at -400 and 400 are rejected and the one at 0 passes.
      const onScreen = images.find((img) => {
        const rect = img.getBoundingClientRect()
        return rect.left >= 0 && rect.left < window.innerWidth / 2 && img.naturalWidth > 0
      })
      return onScreen?.src ?? ''
    })
    const second = new URL(shownNow)
    expect(second.hostname).toBe('nrv-md2.localhost')
    // The bucket is named by the host, so the URL's path lacks it: /nrv-md/order/a is served as
    // /order/a.
    expect(second.pathname).toBe(paths[1].replace(/^\/nrv-md/, ''))
    // startsWith leaves room for a port after the host name, and a request without a host header
    // is skipped.
    const served = (await received()).filter(
      (entry) => entry.method === 'GET' && entry.headers.host?.startsWith('nrv-md2.localhost'),
    )
    // The platform records storage requests under its own prefix, so /nrv-md/order/a is looked up
    // as /__oss/nrv-md2/order/a. Both photos must have been fetched, in whatever order.
    expect(served.map((entry) => entry.path)).toEqual(
      expect.arrayContaining(paths.map((p) => p.replace(/^\/nrv-md/, '/__oss/nrv-md2'))),
    )

    await page.tap('.van-swipe-item:nth-child(2)', { position: { x: 20, y: 120 } })
    await expect.poll(() => page.getByText('2 / 2').count()).toBe(0)
    expect(await page.getByRole('heading', { name: '照片' }).isVisible()).toBe(true)
    // The tap closed the preview alone: the album is still on top of the stack.
    expect(await routes(page)).toEqual(['pages/__e2e__/list', 'pages/__e2e__/album'])
    // Messages that contain 404 are tolerated here; anything else still fails the test.
    expect(errors.filter((error) => !error.includes('404'))).toEqual([])
  })
})
