/*
 * Mounts the calendar strip under a frozen clock and checks its captions, its title and the
 * `change` events it emits. One case looks at the strip before any tap. The other drives both
 * carets and a day cell in a single run, so each step starts from the day the step before left
 * selected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import ServiceCalendarStrip from './ServiceCalendarStrip.vue'

// a Wednesday, 15:20 local time
const NOW = new Date(2026, 11, 30, 15, 20, 5)

beforeEach(() => {
  vi.useFakeTimers()
  // Today is fixed two days before the year ends, so the captions must roll over from 31 December
  // to 1 January.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('ServiceCalendarStrip', () => {
  it('shows 14 days from today with "今" and "明", today selected without an event', () => {
    const wrapper = mount(ServiceCalendarStrip)
    const captions = wrapper.findAll('.calendar-strip__caption').map((caption) => caption.text())
    expect(captions).toHaveLength(14)
    expect(captions.slice(0, 4)).toEqual(['今', '明', '1', '2'])
    expect(wrapper.find('.calendar-strip__title').text()).toBe('2026-12-30 周三')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('stops the carets at both ends and reports every selection, the selected day again too', async () => {
    const wrapper = mount(ServiceCalendarStrip)
    const back = wrapper.get('[aria-label="前一天"]')
    const on = wrapper.get('[aria-label="后一天"]')
    await back.trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()

    await on.trigger('click')
    const [[tomorrow]] = wrapper.emitted('change') as [
      [{ date: Date; dateString: string; week: string; day: number }],
    ]
    expect(tomorrow).toMatchObject({ dateString: '2026-12-31', week: '四', day: 31 })
    // the day keeps the present time of day
    expect([tomorrow.date.getHours(), tomorrow.date.getMinutes()]).toEqual([15, 20])

    const days = wrapper.findAll('.calendar-strip__day')
    await days[13].trigger('click')
    await days[13].trigger('click')
    // Index 13 is the last of the 14 days: 30 December plus 13 is 12 January. Both taps on it
    // emit, while this caret already stands at the end and adds nothing, which leaves three events
    // in all.
    await on.trigger('click')
    const emitted = wrapper.emitted('change') as [{ dateString: string }][]
    expect(emitted.map(([day]) => day.dateString)).toEqual(['2026-12-31', '2027-01-12', '2027-01-12'])
    expect(wrapper.find('.calendar-strip__title').text()).toBe('2027-01-12 周二')
  })
})
