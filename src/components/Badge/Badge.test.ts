/*
 * Checks that the bubble is absent for a zero or missing count, shows the count up to the maximum,
 * and beyond it shows the maximum with a plus and the extra class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Badge from './index.vue'

describe('Badge', () => {
  it.each([
    [{ count: 0 }, null, false],
    [{}, null, false],
    [{ count: 99 }, '99', false],
    [{ count: 100 }, '99+', true],
    [{ count: 10, maxCount: 9 }, '9+', true],
  ])('%j shows %j (square corner: %s)', (props, text, over) => {
    const bubble = mount(Badge, { props }).find('.my-badge__bubble')
    expect(bubble.exists() ? bubble.text() : null).toBe(text)
    if (text) expect(bubble.classes().includes('my-badge__bubble--over')).toBe(over)
  })
})
