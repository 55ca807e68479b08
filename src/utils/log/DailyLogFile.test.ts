/*
 * Runs the daily log against an in-memory file store and a faked clock standing two seconds before
 * midnight. Making the instance fixes its file name and starts the clean-up of old files; entries
 * then go through create, and the results are read back from the store. The instance is shared
 * state, so it is dropped before each test, after the clock and the store are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFileStore, getDocumentFolder, setFileStore } from '@/framework'
import { DailyLogFile, logFileName } from './DailyLogFile'

const FOLDER = '/__local/app_doc/log/'

describe('DailyLogFile', () => {
  let store: ReturnType<typeof createMemoryFileStore>
  const textOf = async (name: string) => (await store.files.get(`${FOLDER}${name}`)?.text()) ?? ''

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date(2026, 11, 26, 23, 59, 58))
    store = createMemoryFileStore()
    setFileStore(store)
    // Without this the next getInstance would return the earlier test's instance, with its folder
    // still bound to the old store.
    DailyLogFile.reset()
  })
  afterEach(() => {
    vi.useRealTimers()
    setFileStore(undefined)
  })

  it('writes the header once, then one line per entry', async () => {
    const log = DailyLogFile.getInstance()
    await expect(log.create({ tag: 'error', text: '第一条' })).resolves.toBe('写入成功')
    await log.create({ tag: 'info', text: '第二条' })
    const lines = (await textOf('2026-12-26.txt')).split('\n')
    expect(lines[0]).toMatch(/^.+-.+\(1\.0\.\d+\)$/)
    expect(lines.slice(1)).toEqual(['[23:59:58] error: 第一条', '[23:59:58] info: 第二条', ''])
  })

  it('writes each of two entries made at once exactly once', async () => {
    const log = DailyLogFile.getInstance()
    const both = Promise.all([log.create({ tag: 'a', text: '1' }), log.create({ tag: 'b', text: '2' })])
    // The second entry finds the busy flag set and sleeps on a faked timer, so the clock must move
    // or Promise.all would never settle. Its 200 ms pause ends at 23:59:58.2, which keeps the
    // stamp at second 58.
    await vi.advanceTimersByTimeAsync(1000)
    await both
    const lines = (await textOf('2026-12-26.txt')).split('\n').filter(Boolean)
    expect(lines.filter((line) => !line.startsWith('['))).toHaveLength(1)
    expect(lines.filter((line) => line.startsWith('[')).sort()).toEqual([
      '[23:59:58] a: 1',
      '[23:59:58] b: 2',
    ])
  })

  it('keeps writing into the day it was made after midnight', async () => {
    const log = DailyLogFile.getInstance()
    // The clock moves only after the instance exists: the name stays on the 26th while the stamp
    // follows the new time.
    vi.setSystemTime(new Date(2026, 11, 27, 0, 0, 5))
    await log.create({ tag: 'error', text: '跨天' })
    expect(await textOf('2026-12-26.txt')).toContain('[00:00:05] error: 跨天')
    expect(store.files.has(`${FOLDER}2026-12-27.txt`)).toBe(false)
    expect(logFileName()).toBe('2026-12-27.txt')
  })

  it('keeps today and the six days before, and files not named by a date', async () => {
    const folder = await getDocumentFolder('log')
    // Names run from 26 back to 17 December. The oldest kept day is the 20th, so three files go
    // and seven stay, plus the two other names: nine.
    const days = Array.from({ length: 10 }, (_, back) => logFileName(new Date(2026, 11, 26 - back)))
    for (const name of [...days, 'notes.txt', '2026-02-30.txt']) await folder.append(name, 'x\n')
    DailyLogFile.getInstance()
    await vi.advanceTimersByTimeAsync(0)
    // The constructor does not hand out its clean-up promise, so the folder is polled until the
    // count settles.
    await vi.waitFor(async () => expect((await folder.list()).length).toBe(9))
    expect((await folder.list()).sort()).toEqual([...days.slice(0, 7), '2026-02-30.txt', 'notes.txt'].sort())
  })

  it('fails while the file store cannot be had and works once it can', async () => {
    const broken = { ...store, list: () => Promise.reject(new Error('no root')) }
    setFileStore(broken)
    const log = DailyLogFile.getInstance()
    await expect(log.create({ tag: 'error', text: 'x' })).rejects.toThrow('日志目录不可用')
    setFileStore(store)
    // The same instance recovers because a rejected look-up clears the stored folder promise.
    await expect(log.create({ tag: 'error', text: 'y' })).resolves.toBe('写入成功')
  })
})
