/*
 * Mounts four real overlays side by side in one host and reads the z-index values they render.
 * Shared reactive flags open them one at a time, and the layers found are compared by rank, then
 * with the `LAYER` constants. Each pair is tried in both orders, since the stacking must not
 * depend on which overlay opened first.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, reactive } from 'vue'
import ActionMenu from '@/components/ActionMenu/index.vue'
import Container from '@/components/Container/index.vue'
import Dialog from '@/components/Dialog/index.vue'
import Drawer from '@/components/Drawer/index.vue'
import { LAYER } from './layers'

type Overlay = 'Container' | 'Dialog' | 'Drawer' | 'ActionMenu'
/**
 * Only the order of these numbers counts; equal ranks mean a shared layer.
 */
const RANK: Record<Overlay, number> = { Container: 0, Dialog: 1, Drawer: 1, ActionMenu: 2 }

/**
 * The flags live outside the tests, so they are closed again before each one.
 */
const open = reactive<Record<Overlay, boolean>>({
  Container: false,
  Dialog: false,
  Drawer: false,
  ActionMenu: false,
})
const Host = defineComponent(() => () => [
  h('section', { 'data-overlay': 'Container' }, h(Container, { show: open.Container, title: '编辑' })),
  h(
    'section',
    { 'data-overlay': 'Dialog' },
    h(Dialog, { modelValue: open.Dialog, title: '提示', confirm: '好' }),
  ),
  h('section', { 'data-overlay': 'Drawer' }, h(Drawer, { show: open.Drawer, title: '筛选' })),
  h(
    'section',
    { 'data-overlay': 'ActionMenu' },
    h(ActionMenu, { show: open.ActionMenu, list: [{ title: '拨打' }] }),
  ),
])

/** The layers of an open overlay's own elements (its mask included). */
function layersOf(wrapper: ReturnType<typeof mount>, overlay: Overlay): number[] {
  // Looks inside the overlay's own section, so an element rendered elsewhere in the page would not
  // be found.
  const section = wrapper.find(`[data-overlay=${overlay}]`).element
  return [...section.querySelectorAll<HTMLElement>('[style*="z-index"]')]
    .filter((node) => node.style.display !== 'none')
    .map((node) => Number(node.style.zIndex))
}

const ALL: Overlay[] = ['Container', 'Dialog', 'Drawer', 'ActionMenu']
/**
 * Ordered pairs without an overlay paired with itself: 4 × 3 = 12 cases.
 */
const pairs = ALL.flatMap((first) =>
  ALL.filter((second) => second !== first).map((second) => [first, second]),
)

beforeEach(() => {
  setActivePinia(createPinia())
  for (const overlay of ALL) open[overlay] = false
})

describe('overlay layers', () => {
  it.each(pairs)('%s opened before %s: the higher layer covers the other whole', async (first, second) => {
    const wrapper = mount(Host)
    open[first as Overlay] = true
    // The first overlay is rendered before the second opens, which makes the opening order real.
    await nextTick()
    open[second as Overlay] = true
    await nextTick()
    const [a, b] = [first, second] as Overlay[]
    const [lower, upper] = RANK[a] <= RANK[b] ? [a, b] : [b, a]
    const low = layersOf(wrapper, lower)
    const high = layersOf(wrapper, upper)
    // Without this an empty `high` would pass unnoticed: `Math.min()` of nothing is Infinity,
    // which is greater than any layer.
    expect(low.length && high.length).toBeTruthy()
    if (RANK[lower] === RANK[upper]) {
      // the dialog and the drawer share a layer
      expect(Math.max(...low)).toBe(Math.max(...high))
    } else {
      // The lowest element of the upper overlay, its mask included, must lie above the highest of
      // the lower one; comparing just the tops would miss interleaved layers.
      expect(Math.min(...high)).toBeGreaterThan(Math.max(...low))
    }
  })

  it('puts each overlay at its fixed layer', async () => {
    const wrapper = mount(Host)
    for (const overlay of ALL) open[overlay] = true
    await nextTick()
    // Takes the topmost element of each overlay, so a mask below it does not affect the
    // comparison.
    expect(
      Object.fromEntries(ALL.map((overlay) => [overlay, Math.max(...layersOf(wrapper, overlay))])),
    ).toEqual({
      Container: LAYER.container,
      Dialog: LAYER.dialog,
      Drawer: LAYER.drawer,
      ActionMenu: LAYER.actionMenu,
    })
  })
})
