/*
 * Drives the dictionary loader and its readers with a scripted server and fake timers. Each test
 * builds its own instance through the seams, starts loads or readers in a chosen order and then
 * advances the clock, because readers return an empty holder that may fill later. The recorded
 * calls show how many requests went out, when, whether they were quiet and whether two overlapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDictionaries, RECHECK_DELAY, type DictSeams } from './dictionaries'

/**
 * The entries hold deliberate near duplicates: 40 and "40" differ for the strict exclusion, "1"
 * and 1 are equal for the loose label lookup, and an `intiValue` of 0 must win over `value`
 * although it is falsy.
 */
const SERVER = {
  OrderNode: [
    { value: '40', name: '待上门' },
    { value: '50', name: '待完工' },
  ],
  PackageStatus: [
    { value: 30, name: '已签收', sort: 3 },
    { value: 40, name: '拒签', sort: 1 },
    { value: 50, name: '丢失', sort: 2 },
    { value: '40', name: '文本四十', sort: 4 },
    { value: 10, intiValue: 0, name: '零', sort: 0 },
  ],
  BankType: [
    { value: '1', name: '工商银行' },
    { value: 1, name: '工商银行（新）' },
  ],
}

/**
 * Replies are used up in order, one per request; once they run out, further requests succeed with
 * `SERVER`.
 */
function setup(replies: (() => Promise<unknown>)[], login = true) {
  const calls: { at: number; quiet: boolean }[] = []
  let inFlight = 0
  let overlap = false
  const seams: DictSeams = {
    fetchDictMap: vi.fn(async (quiet: boolean) => {
      calls.push({ at: Date.now(), quiet })
      // The count is read before it is raised, so anything above zero means an earlier request is
      // still open.
      if (inFlight++) overlap = true
      try {
        await new Promise((resolve) => setTimeout(resolve, 50))
        return await (replies.shift() ?? (() => Promise.resolve(SERVER)))()
      } finally {
        inFlight--
      }
    }),
    isLogin: () => login,
  }
  return { dicts: createDictionaries(seams), calls, overlapped: () => overlap }
}

/** A load, with the fake reply delay run through. */
async function loaded(dicts: ReturnType<typeof createDictionaries>) {
  // The load must be started but not awaited yet: its reply waits on a fake timer that only the
  // next line moves.
  const load = dicts.loadDicts()
  await vi.advanceTimersByTimeAsync(50)
  return load
}

/**
 * A function, so that the rejected promise is created only when its request consumes it and not
 * earlier, with nobody handling it.
 */
const fail = () => Promise.reject(new Error('网络异常'))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('dictionary readers', () => {
  it('are not sent back to loading by an older load that fails after a newer one succeeded', async () => {
    // This failure arrives at 50 + 500 = 550 ms, long after the second load succeeded at 50 ms. By
    // then it is no longer the running load and is ignored.
    const slow = () => new Promise((_, reject) => setTimeout(() => reject(new Error('网络异常')), 500))
    const { dicts, calls } = setup([slow, () => Promise.resolve(SERVER)])
    void dicts.loadDicts()
    await loaded(dicts)
    await vi.advanceTimersByTimeAsync(1000)
    const options = dicts.getDictOptions('OrderNode')
    await vi.advanceTimersByTimeAsync(0)
    expect(options.map((option) => option.name)).toContain('待上门')
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['before any load has started', false],
    ['while the first load runs', true],
  ])('called %s, fill once the first load arrives, without starting one', async (_, loadFirst) => {
    const { dicts, calls } = setup([])
    if (loadFirst) void dicts.loadDicts()
    const options = dicts.getDictOptions('TimeType')
    const label = dicts.getDictLabel('OrderNode', 50)
    await vi.advanceTimersByTimeAsync(5000)
    // With no load begun the readers are parked, not polling, so even five seconds bring no
    // request.
    if (!loadFirst) {
      expect(options).toEqual([])
      expect(calls).toEqual([])
      await loaded(dicts)
    }
    // A reader called during a load polls, so it may see the table up to one recheck later.
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY)
    expect(options.map((option) => option.name)).toEqual(['08:00~12:00', '12:00~18:00', '18:00~23:00'])
    expect(label.value).toBe('待完工')
    expect(calls).toHaveLength(1)
  })

  it('fill while a load runs, with the local defaults under the server entries', async () => {
    const { dicts } = setup([])
    void dicts.loadDicts()
    const times = dicts.getDictOptions('TimeType')
    const node = dicts.getDictLabel('OrderNode', 40)
    const arrival = dicts.getDictLabel('Arrival', '20')
    expect(times).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(times.map(({ label, value }) => [label, value])).toEqual([
      ['08:00~12:00', 10],
      ['12:00~18:00', 20],
      ['18:00~23:00', 30],
    ])
    expect(node.value).toBe('待上门')
    expect(arrival.value).toBe('已到货')
    // the server's OrderNode replaced the whole default list
    expect(dicts.getDictLabel('OrderNode', 20).value).toBe('')
  })

  it('order by sort, set the chosen keys, take intiValue and exclude strictly', async () => {
    const { dicts } = setup([])
    await loaded(dicts)
    // Only the numbers 40 and 50 are excluded; the text "40" remains and sorts last.
    const options = dicts.getDictOptions('PackageStatus', 'text', 'id', [40, 50])
    expect(options.map(({ text, id }) => [text, id])).toEqual([
      ['零', 0],
      ['已签收', 30],
      ['文本四十', '40'],
    ])
    // The option value went to the chosen key `id`, so the item's own `value` of 10 survives
    // beside it.
    expect(options[0]).toMatchObject({ value: 10, intiValue: 0, name: '零' })
  })

  it.each([
    ['a number for a text code', 'OrderNode', 40, '待上门'],
    ['the last of several matches', 'BankType', '1', '工商银行（新）'],
    ['no match', 'OrderNode', 99, ''],
    ['an unknown code', 'Nothing', 1, ''],
  ])('label %s', async (_, code, value, label) => {
    const { dicts } = setup([])
    await loaded(dicts)
    expect(dicts.getDictLabel(code, value).value).toBe(label)
  })

  it('keep codes of an earlier load that a later reply lacks', async () => {
    const { dicts } = setup([() => Promise.resolve(SERVER), () => Promise.resolve({})])
    await loaded(dicts)
    await loaded(dicts)
    expect(dicts.getDictLabel('BankType', 1).value).toBe('工商银行（新）')
    // `TimeType` is never sent by the server; it comes from the defaults merged in by the first
    // load.
    expect(dicts.getDictLabel('TimeType', 10).value).toBe('08:00~12:00')
  })
})

describe('failed loads', () => {
  it('are followed by one load at a time, backing off, until one succeeds; only the first is toasted', async () => {
    const { dicts, calls, overlapped } = setup([fail, fail, fail])
    void dicts.loadDicts()
    const options = dicts.getDictOptions('TimeType')
    const label = dicts.getDictLabel('OrderNode', '50')
    await vi.advanceTimersByTimeAsync(60_000)
    // With requests of 50 ms and a look every 200 ms, the loads start at 0, 200, 1,400 and 3,600
    // ms: the waits after the three failures are 0, 1,000 and 2,000 ms, each rounded up to the
    // next look.
    expect(calls).toHaveLength(4)
    expect(overlapped()).toBe(false)
    // Quiet follows from earlier failures in a row, so only the first request may show a toast.
    expect(calls.map((call) => call.quiet)).toEqual([false, true, true, true])
    const gaps = calls.slice(1).map((call, i) => call.at - calls[i].at)
    expect(gaps[2]).toBeGreaterThan(gaps[0])
    expect(options).toHaveLength(3)
    expect(label.value).toBe('待完工')
  })

  it('start no new request without a session, and fill once a login loads again', async () => {
    let login = false
    const calls: number[] = []
    const dicts = createDictionaries({
      fetchDictMap: async () => {
        calls.push(Date.now())
        if (!login) throw new Error('no session')
        return SERVER
      },
      isLogin: () => login,
    })
    await dicts.loadDicts()
    const label = dicts.getDictLabel('OrderNode', 40)
    await vi.advanceTimersByTimeAsync(10_000)
    // The reader keeps polling after the failure, but without a session it does not ask for a
    // reload.
    expect(calls).toHaveLength(1)
    login = true
    void dicts.loadDicts()
    // The reply comes at once here; the time is for the waiting reader's next look, which finds
    // the table.
    await vi.advanceTimersByTimeAsync(200)
    expect(label.value).toBe('待上门')
  })
})
