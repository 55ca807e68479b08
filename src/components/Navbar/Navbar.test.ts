/*
 * Mounts the bar with a mocked router and checks how its props decide colours, title and the back
 * icon. A tap on that icon goes either to the router or to `backEvent`, not to both.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factory below runs before this file's ordinary statements.
 */
const routing = vi.hoisted(() => ({ router: { back: vi.fn() } }))
vi.mock('@/utils/router', () => routing)

import Navbar from './index.vue'

const bar = (wrapper: ReturnType<typeof mount>) => wrapper.find('.navbar').element as HTMLElement

describe('Navbar', () => {
  // White goes with black text until a background image is set, which turns the text white; a
  // given `color` is used as it is.
  it.each([
    [{ background: 'primary' }, '#fff', '#3685fa'],
    [{ background: 'white' }, '#000', '#ffffff'],
    [{ background: 'white', backgroundImage: '/static/x.svg' }, '#fff', '#ffffff'],
    [{ background: '#123456', color: '#ff0000' }, '#ff0000', '#123456'],
  ])('with %j writes in %s on %s', (props, color, background) => {
    const { style } = bar(mount(Navbar, { props }))
    expect([style.color, style.backgroundColor].map((value) => value.toLowerCase())).toEqual([
      color,
      background,
    ])
  })

  it('shows "导航栏标题" by default and the given title otherwise', () => {
    expect(mount(Navbar).text()).toContain('导航栏标题')
    expect(mount(Navbar, { props: { title: '订单详情' } }).text()).toContain('订单详情')
  })

  it('goes back through the router with its back key, or runs backEvent instead', async () => {
    await mount(Navbar, { props: { backUrl: 'BACKLOG_PAGE' } })
      .find('.navbar__back')
      .trigger('click')
    expect(routing.router.back).toHaveBeenLastCalledWith('BACKLOG_PAGE')
    // Forgets the first tap, so the last check speaks only of the bar that has `backEvent`.
    routing.router.back.mockClear()
    const backEvent = vi.fn()
    await mount(Navbar, { props: { backEvent } }).find('.navbar__back').trigger('click')
    expect(backEvent).toHaveBeenCalledOnce()
    expect(routing.router.back).not.toHaveBeenCalled()
  })

  it('hides the back icon without back', () => {
    expect(
      mount(Navbar, { props: { back: false } })
        .find('.navbar__back')
        .exists(),
    ).toBe(false)
  })
})
