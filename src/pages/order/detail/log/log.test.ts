/*
 * Checks that a tab label carries a count once a reply has arrived, 0 for null, and stays the bare
 * name while the list is undefined.
 */
import { describe, expect, it } from 'vitest'
import { logTabLabel, receivedLog } from './log'

describe('order log counts', () => {
  it.each([
    ['a list of two', [{}, {}], '节点操作(2)'],
    ['an empty list', [], '节点操作(0)'],
    ['a missing reply', null, '节点操作(0)'],
  ])('%s reads %s', (_, reply, label) => {
    expect(logTabLabel('节点操作', receivedLog(reply as never))).toBe(label)
  })

  it('shows no count while the list has not arrived or failed', () => {
    expect(logTabLabel('通话记录', undefined)).toBe('通话记录')
  })
})
