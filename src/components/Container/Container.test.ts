/*
 * Runs popups, dialogs and masks inside a real page host to check how they share the back key, the
 * edge swipe and the page's web view settings. Each test starts on an edit page above a home page;
 * setting a flag in `shown` opens an overlay, and the overlay reports its closing by writing the
 * same flag back. The tracing store lists the open overlays per page, and the page data store has
 * a flag that follows the popup. Timers are faked, so time passes only through `settle`, which
 * each step needs before its result can be read.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, ref } from 'vue'
import { getCurrentPages, navigateTo, pressBack, reLaunch, webviewStyleOf } from '@/framework'
import { configurePages, registerPages } from '@/framework/pageRegistry'
import PageHost from '@/framework/PageHost.vue'
import { resetFramework } from '@/framework/testing'
import { useTracingStore } from '@/state/modules/tracing'
import { usePageDataStore } from '@/state/modules/pageData'
import Dialog from '@/components/Dialog/index.vue'
import Mask from '@/components/Mask/index.vue'
import Container from './index.vue'

// A page with a count (to see it keep its state), a popup "编辑地址" and a dialog "确认保存" over it
const shown = {
  popup: ref(false),
  second: ref(false),
  dialog: ref(false),
  mask: ref(false),
  notice: ref(false),
}
const count = ref(0)
/**
 * Each overlay is bound both ways to its flag in `shown`. The popup "编辑地址" stands before "选择区域" in
 * the render order, which lets a test tell the order of opening from the order in the page. The
 * notice has a confirm button but neither cancel nor close icon.
 */
const OverlayPage = defineComponent({
  setup() {
    return () =>
      h('div', [
        h('button', { class: 'count', onClick: () => count.value++ }, `次数${count.value}`),
        h(
          Container,
          {
            show: shown.popup.value,
            title: '编辑地址',
            back: true,
            'onUpdate:show': (value: boolean) => (shown.popup.value = value),
          },
          () => h('p', '地址表单'),
        ),
        h(Container, {
          show: shown.second.value,
          title: '选择区域',
          'onUpdate:show': (value: boolean) => (shown.second.value = value),
        }),
        h(Dialog, {
          modelValue: shown.notice.value,
          title: '版本更新',
          confirm: '立即更新',
          'onUpdate:modelValue': (value: boolean) => (shown.notice.value = value),
        }),
        h(Mask, {
          modelValue: shown.mask.value,
          title: '引导',
          'onUpdate:modelValue': (value: boolean) => (shown.mask.value = value),
        }),
        h(Dialog, {
          modelValue: shown.dialog.value,
          title: '确认保存',
          cancel: '取消',
          confirm: '保存',
          'onUpdate:modelValue': (value: boolean) => (shown.dialog.value = value),
        }),
      ])
  },
})

let host: VueWrapper
/**
 * Routes from the bottom of the page stack to the top, so the last one is the page in view.
 */
const routes = () => getCurrentPages().map((page) => page.route)
const popupTitles = () =>
  host.findAll('[data-testid=container-popup]').map((node) => node.find('.navbar').text())

/**
 * Moves the fake clock first and then lets promises and renders finish. With the default of 0 no
 * slide time passes, so whatever has changed afterwards did not wait for the animation.
 */
async function settle(ms = 0) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

// The order matters: the clock is faked before the host mounts so that its timers can be steered,
// the store is active before components ask for it, and the pages are registered before the first
// launch. Home is launched under the edit page so that leaving the edit page has somewhere to go.
beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetFramework()
  configurePages({ pages: [{ path: 'pages/home/index' }, { path: 'pages/edit/index' }] })
  registerPages({
    'pages/home/index': defineComponent(() => () => h('p', '首页')),
    'pages/edit/index': OverlayPage,
  })
  // The flags live at module level and outlast a test, so they are cleared before the host mounts;
  // otherwise an overlay left open by one test would open in the next.
  Object.values(shown).forEach((flag) => (flag.value = false))
  count.value = 0
  host = mount(PageHost, { props: { history: false, autoLaunch: false }, attachTo: document.body })
  await reLaunch({ url: '/pages/home/index' })
  await navigateTo({ url: '/pages/edit/index' })
  await settle()
})

// The host goes first, while the fake clock still owns the timers it started.
afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

describe('Container popup and the back key', () => {
  it('closes the dialog, then the popup under it, then leaves the page', async () => {
    await host.find('.count').trigger('click')
    shown.popup.value = true
    await settle()
    shown.dialog.value = true
    await settle()

    // 'kept' means that the press was used up by an overlay or refused and the page stays;
    // 'closed' means that the page itself was left.
    expect(pressBack()).toBe('kept')
    await settle()
    expect(shown.dialog.value).toBe(false)
    expect(shown.popup.value).toBe(true)

    expect(pressBack()).toBe('kept')
    // it slides out for 200 ms before it tells the page
    await settle(199)
    // At 199 of the 200 ms the flag is still true; the last millisecond flips it, so the page
    // learns of the closing after the slide and not at its start.
    expect(shown.popup.value).toBe(true)
    await settle(1)
    expect(shown.popup.value).toBe(false)
    expect(popupTitles()).toEqual([])
    expect(host.find('.count').text()).toBe('次数1')

    expect(pressBack()).toBe('closed')
    await settle()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('closes a dialog before a popup that opened after it, since the dialog lies above', async () => {
    shown.dialog.value = true
    await settle()
    shown.popup.value = true
    await settle()
    pressBack()
    // The full 200 ms pass, enough for a popup to finish its slide as well, so the popup still
    // being open shows that the press never reached it.
    await settle(200)
    expect([shown.dialog.value, shown.popup.value]).toEqual([false, true])
  })

  it('with two popups open closes the one opened last, whatever their order in the page', async () => {
    shown.second.value = true
    await settle()
    shown.popup.value = true
    await settle()
    // The chain is in order of opening, oldest first, although "编辑地址" is rendered first. The back
    // key takes from its end.
    expect(useTracingStore().pageDialogs['pages/edit/index']).toEqual(['选择区域', '编辑地址'])

    pressBack()
    await settle(200)
    expect([shown.popup.value, shown.second.value]).toEqual([false, true])
    pressBack()
    await settle(200)
    expect(shown.second.value).toBe(false)
    expect(useTracingStore().pageDialogs['pages/edit/index']).toEqual([])
    expect(routes()).toEqual(['pages/home/index', 'pages/edit/index'])
  })

  it('closes from its back icon with the slide, and hides at once when the page closes it', async () => {
    shown.popup.value = true
    await settle()
    await host.find('[aria-label=返回]').trigger('click')
    await settle(200)
    expect(shown.popup.value).toBe(false)

    shown.popup.value = true
    await settle()
    expect(usePageDataStore().native).toBe(false)
    // Here the page clears the flag itself. Only a tick is awaited and the clock does not move, so
    // the popup has to vanish without a slide.
    shown.popup.value = false
    await nextTick()
    expect(popupTitles()).toEqual([])
    expect(usePageDataStore().native).toBe(true)
  })

  it('keeps a dialog that offers no way out, and the page under it, on the back key', async () => {
    shown.notice.value = true
    await settle()
    // The press is swallowed rather than passed on: neither the dialog nor the page below may
    // close.
    expect(pressBack()).toBe('kept')
    await settle(200)
    expect(shown.notice.value).toBe(true)
    expect(routes()).toEqual(['pages/home/index', 'pages/edit/index'])
  })

  it("closes a page's own mask with the back key, above a popup", async () => {
    shown.popup.value = true
    // Both flags are set in the same tick, so the mask wins by lying higher and not by having been
    // opened in an earlier step.
    shown.mask.value = true
    await settle()
    pressBack()
    await settle(200)
    expect([shown.mask.value, shown.popup.value]).toEqual([false, true])
  })

  it("turns its page's swipe-back and scroll indicator off while open, once it holds the web view", async () => {
    const page = getCurrentPages().at(-1)!
    shown.popup.value = true
    // The web view settings change when the slide in is over: at 199 ms they are still the page's
    // own, at 200 ms they are off. On closing they return without any time passing.
    await settle(199)
    expect(webviewStyleOf(page)).toEqual({ popGesture: 'close', scrollIndicator: 'auto' })
    await settle(1)
    expect(webviewStyleOf(page)).toEqual({ popGesture: 'none', scrollIndicator: 'none' })
    expect(host.find('[data-route="pages/edit/index"]').classes()).toContain('page-host__page--no-indicator')
    shown.popup.value = false
    await settle()
    expect(webviewStyleOf(page)).toEqual({ popGesture: 'close', scrollIndicator: 'auto' })
  })

  it('leaves the chain of popups while its page is hidden and joins again when it shows', async () => {
    shown.popup.value = true
    await settle()
    const chain = () => useTracingStore().pageDialogs['pages/edit/index']
    expect(chain()).toEqual(['编辑地址'])
    // Puts a second home page on top, making the stack home, edit, home. The popup's flag stays
    // true throughout; only its place in the chain is given up and taken back.
    await navigateTo({ url: '/pages/home/index' })
    await settle()
    expect(chain()).toEqual([])
    // the back key belongs to the page on top, not to the popup of the page below
    expect(pressBack()).toBe('closed')
    await settle()
    expect(chain()).toEqual(['编辑地址'])
    expect(shown.popup.value).toBe(true)
  })
})

describe('Container edge swipe', () => {
  // On touchend `touches` is empty, as in a browser, because the finger has left; the last
  // position is then found only in `changedTouches`.
  const touch = (type: string, x: number) =>
    host.find('[data-testid=container-popup]').trigger(type, {
      touches: type === 'touchend' ? [] : [{ clientX: x }],
      changedTouches: [{ clientX: x }],
    })

  // Pins both limits from each side. A start at 31 px is outside the 30 px edge however far it
  // travels; from 10 px, ending at 99 is 89 px and too short, ending at 100 is exactly 90 px and
  // closes.
  it.each([
    ['starts 31 px from the edge', 31, 200, true],
    ['travels 89 px', 10, 99, true],
    ['travels 90 px', 10, 100, false],
  ])('a drag that %s leaves the popup open: %s', async (_case, from, to, staysOpen) => {
    shown.popup.value = true
    await settle()
    await touch('touchstart', from)
    await touch('touchmove', to)
    await touch('touchend', to)
    await settle(200)
    expect(shown.popup.value).toBe(staysOpen)
  })

  // Moving from 20 to 5 would be a shift of -15 px; it is held at 0.
  it('never drags to the left of its place', async () => {
    shown.popup.value = true
    await settle()
    await touch('touchstart', 20)
    await touch('touchmove', 5)
    const style = (host.find('[data-testid=container-popup]').element as HTMLElement).style.transform
    expect(style).toBe('translateX(0px)')
  })
})
