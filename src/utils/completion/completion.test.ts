/*
 * Covers what passes between the completion pages: a signature handed over through a Pinia store,
 * and the list of remembered receiver addresses. The address functions are pure and return new
 * lists, so the cases share one fixture; the signature case needs an active store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { handOverSignature, newestFirst, rememberReceiverAddress, takeSignature } from '.'

// The signature is kept in a store, so a new Pinia for each case keeps one case's pictures out of
// the next.
beforeEach(() => setActivePinia(createPinia()))

describe('completion hand-overs', () => {
  it('hands the signature over by order id, numbers and texts alike', () => {
    handOverSignature(1024, 'data:image/png;base64,AAA')
    handOverSignature('2048', 'data:image/png;base64,BBB')
    expect([takeSignature('1024'), takeSignature(2048), takeSignature(1)]).toEqual([
      'data:image/png;base64,AAA',
      'data:image/png;base64,BBB',
      '',
    ])
  })

  // The timestamps are distinct and out of order, with the oldest (1) at index 3, so eviction must
  // go by time and not by position.
  const full = Array.from({ length: 10 }, (_, at) => ({
    name: `地址${at}`,
    timestamp: [5, 3, 9, 1, 7, 2, 8, 4, 6, 10][at],
  }))

  // Ten entries reach the limit, so 地址3 is dropped and the new address makes ten again. The text
  // '5' counts as the custom type, and an existing timestamp marks an address as already
  // remembered.
  it.each([
    ['a custom address goes first, stamped now', [], { receiverType: 5, name: '新地址' }, ['新地址'], 99],
    [
      'a full list loses its oldest first',
      full,
      { receiverType: '5', name: '新地址' },
      ['新地址', ...full.filter((a) => a.timestamp !== 1).map((a) => a.name)],
      99,
    ],
    [
      'an address already remembered is not added again',
      full,
      { receiverType: 5, name: '地址0', timestamp: 5 },
      full.map((a) => a.name),
      undefined,
    ],
    ['a service point address is not remembered', [], { receiverType: 1, name: '网点' }, [], undefined],
  ])('%s', (_case, list, address, names, stamp) => {
    const next = rememberReceiverAddress(list, address, 99)
    expect(next.map((item) => item.name)).toEqual(names)
    if (stamp) expect(next[0].timestamp).toBe(stamp)
    expect(next.length).toBeLessThanOrEqual(10)
  })

  it('offers the addresses newest first', () => {
    expect(newestFirst(full).map((a) => a.timestamp)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })
})
