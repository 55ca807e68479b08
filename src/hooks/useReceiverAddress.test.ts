/*
 * Checks the two pure list functions behind the recent addresses: adding one to a list of up to
 * ten, and sorting for display. Entries are named by their starting index, so an expected list
 * shows which one was dropped.
 */
import { describe, expect, it } from 'vitest'
import { recentAddresses, withRecentAddress } from './useReceiverAddress'

/**
 * An undefined stamp leaves the key out: entries([3, undefined]) gives r0 with timestamp 3 and r1
 * with none.
 */
const entries = (stamps: (number | undefined)[]) =>
  stamps.map((timestamp, index) => ({
    receiver: `r${index}`,
    ...(timestamp === undefined ? {} : { timestamp }),
  }))
const receivers = (list: { receiver?: string }[]) => list.map((entry) => entry.receiver)

describe('the recent receiver addresses', () => {
  // In the full lists r2 goes for its stamp 2, then r8 for its stamp 2 while the unstamped r0 and
  // r9 stay; with no stamps the search never leaves index 0, so r0 goes.
  it.each([
    ['an empty list', undefined, ['new']],
    ['fewer than ten', entries([3, 1]), ['new', 'r0', 'r1']],
    // the eleventh drops the oldest stamp, wherever it sits
    [
      'the eleventh',
      entries([10, 9, 2, 8, 7, 6, 5, 4, 3, 11]),
      ['new', 'r0', 'r1', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'],
    ],
    [
      'unstamped entries are skipped',
      entries([undefined, 9, 8, 7, 6, 5, 4, 3, 2, undefined]),
      ['new', 'r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r9'],
    ],
    [
      'none stamped: the first goes',
      entries(Array(10).fill(undefined)),
      ['new', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'],
    ],
  ])('%s', (_, list, expected) => {
    const next = withRecentAddress(list, { receiver: 'new' }, 100)
    expect(receivers(next)).toEqual(expected)
    expect(next[0]!.timestamp).toBe(100)
  })

  it('lists newest first, an unstamped entry last', () => {
    expect(receivers(recentAddresses(entries([undefined, 5, 9])))).toEqual(['r2', 'r1', 'r0'])
  })
})
