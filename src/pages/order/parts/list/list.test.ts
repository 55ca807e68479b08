/*
 * Asks for the text only when the withdrawal is allowed, so undefined means refused. Node 60
 * succeeds for way 10 but is only a request for way 20.
 */
import { describe, expect, it } from 'vitest'
import { canWithdraw, withdrawnText } from './list'

describe('the withdrawal of an application', () => {
  it.each([
    [10, 10, '撤销成功'],
    [50, 10, '已发送撤销请求,请耐心等待'],
    [60, 10, '撤销成功'],
    [60, 20, '已发送撤销请求,请耐心等待'],
    [40, 20, '撤销成功'],
    [70, 10, undefined],
    [70, 20, undefined],
    [110, 10, undefined],
    [120, 10, undefined],
  ])('at node %i sent by way %i answers %s', (node, way, text) => {
    expect(canWithdraw(node, way) ? withdrawnText(node, way) : undefined).toBe(text)
  })
})
