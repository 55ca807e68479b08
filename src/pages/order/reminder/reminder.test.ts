/*
 * Checks when a reminder reply may be sent, how its time is rounded and which sentence is composed
 * from it. Every form starts from `emptyReplyForm`, so a case sets only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { canReply, composeReplyRemarks, emptyReplyForm, NO_VISIT, VISIT, wholeHour } from './reminder'

/**
 * A date with a time but no zone is read as local time, the same clock `wholeHour` rounds by.
 */
const at = (text: string) => new Date(text).getTime()

describe('reminder reply form', () => {
  // Five characters are refused and six accepted; then the time and the picture are taken away in
  // turn, showing that each is required.
  it.each([
    ['五个字方案', true, true, false],
    ['六个字的方案', true, true, true],
    ['六个字的方案', false, true, false],
    ['六个字的方案', true, false, false],
    ['', true, true, false],
  ])('plan "%s", time %s, picture %s: 确认回复 enabled %s', (remarks, time, picture, enabled) => {
    const form = {
      ...emptyReplyForm(),
      remarks,
      timePromise: time ? at('2026-12-27T14:00') : '',
      picsJson: picture ? ['/nrv-md/a.png'] : [],
    }
    expect(canReply(form as never)).toBe(enabled)
  })

  it('moves a chosen time down to the whole hour of the same day', () => {
    expect(wholeHour(at('2026-12-27T14:35:20.500'))).toBe(at('2026-12-27T14:00'))
  })

  it.each([
    [VISIT, '已与【13911110006】联系，沟通方案为：【明天下午上门安装】预计完成时间为:【2026-12-27 14:00】'],
    [NO_VISIT, '因【用户电话一直无人接听】预计上门时间暂无，下次联系时间为：【2026-12-27 14:00】'],
  ])('composes replyRemarks for type %s', (typePromise, text) => {
    const remarks = typePromise === VISIT ? '明天下午上门安装' : '用户电话一直无人接听'
    const form = { ...emptyReplyForm(), typePromise, remarks, timePromise: at('2026-12-27T14:00') }
    expect(composeReplyRemarks(form, '13911110006')).toBe(text)
  })
})
