/*
 * Runs payloads through preparePayload and then inspects the same object, because the function
 * rewrites its argument in place and returns just the uploads still pending. Date expectations are
 * built in the local time zone of the run, so they hold in whichever zone that is. Uploads are
 * replaced by a fake that derives the object path from the file name. A photo is checked after
 * waitForUploads, as its path is written when the upload resolves, and pruning is tested as a
 * separate later step.
 */
import { describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { preparePayload, waitForUploads } from './payload'
import { pruneEmpty } from './record'
import { cachedUpload } from './upload'

// The original exports are spread first so that isLocalFile keeps its real check while
// cachedUpload alone is faked: "/__local/app_temp/new.jpg" resolves to "/nrv-md/order/new.jpg".
vi.mock('./upload', async (original) => ({
  ...(await original()),
  cachedUpload: vi.fn(async (path: string) => `/nrv-md/order/${path.split('/').pop()}`),
}))

/**
 * Callers must pass a time part: JavaScript reads "2024-05-06T00:00:00" as local time but a bare
 * "2024-05-06" as UTC midnight.
 */
const at = (text: string) => new Date(text).getTime()

describe('preparePayload', () => {
  it('trims texts and turns date texts into timestamps in the phone time zone', () => {
    const payload = {
      time: '2024-05-06 07:08:09',
      day: '2024-05-06',
      minute: '2024-05-06 07:08',
      padded: ' 2024-05-06 07:08 ',
      hour: '2024-05-06 07',
      remark: '  换了阀门 ',
    }
    preparePayload(payload)
    expect(payload).toEqual({
      time: at('2024-05-06T07:08:09'),
      day: at('2024-05-06T00:00:00'),
      minute: at('2024-05-06T07:08:00'),
      // the year is told by the untrimmed text: a leading space keeps it a text
      padded: '2024-05-06 07:08',
      hour: at('2024-05-06T07:00:00'),
      remark: '换了阀门',
    })
  })

  it.each([
    ['a year and a word', '2024-abc'],
    ['a month that does not exist', '2024-13-01'],
    ['a day the month does not have', '2023-02-29'],
    ['an hour past the day', '2024-05-06 24:00'],
    ['a minute past the hour', '2024-05-06 07:60:00'],
    ['a date without leading zeros', '2024-5-6'],
    ['a phone number with a hyphen', '0571-88886666'],
    ['a code with a five-character head', '20240-01-01'],
  ])('keeps %s as a trimmed text', (_, text) => {
    const payload = { value: ` ${text} ` }
    preparePayload(payload)
    expect(payload.value).toBe(text)
  })

  it('leaves the exception keys as trimmed texts at every depth', () => {
    const payload = { time: ' 2024-05-06 ', items: [{ time: '2024-05-06', other: '2024-05-06' }] }
    // The same exception list goes down the recursion and is matched by key name, not by path, so
    // "time" inside items is spared while its neighbour "other" becomes local midnight.
    preparePayload(payload, [], ['time'])
    expect(payload).toEqual({
      time: '2024-05-06',
      items: [{ time: '2024-05-06', other: at('2024-05-06T00:00') }],
    })
  })

  it('writes date objects and big numbers as texts', () => {
    const big = { _isBigNumber: true, toString: () => '12345678901234567890' }
    const payload = { when: dayjs('2024-05-06T07:08:09'), amount: big, keep: big }
    // Formatting of date objects ignores the exceptions, so "when" still becomes a text; being
    // listed stops that text from turning into a timestamp in the same pass. For big numbers the
    // list prevents the conversion itself, so "keep" stays an object.
    preparePayload(payload, [], ['keep', 'when'])
    expect(payload).toEqual({ when: '2024-05-06 07:08:09', amount: '12345678901234567890', keep: big })
  })

  it('leaves empty values alone', () => {
    // Falsy values are skipped before any conversion; the empty list is truthy, so it is walked,
    // but has no keys to change.
    const payload = { zero: 0, no: false, empty: '', none: null, nothing: undefined, list: [] }
    preparePayload(payload)
    expect(payload).toEqual({ zero: 0, no: false, empty: '', none: null, nothing: undefined, list: [] })
  })

  it('replaces a local photo in a nested list by its object path, in the same place', async () => {
    const payload = {
      remark: 'x',
      products: [{ photos: ['/nrv-md/order/old.jpg', '/__local/app_temp/new.jpg'] }],
    }
    const pending = preparePayload(payload)
    expect(pending).toHaveLength(1)
    // Until this wait ends the list still holds the local path at index 1; the upload's callback
    // then writes to that index, so the order of photos is kept.
    await waitForUploads(pending)
    expect(payload.products[0].photos).toEqual(['/nrv-md/order/old.jpg', '/nrv-md/order/new.jpg'])
    expect(cachedUpload).toHaveBeenCalledWith('/__local/app_temp/new.jpg')
  })

  it('drops empty texts, nulls and empty lists once pruned, and keeps a record that only became empty', () => {
    const payload = { remark: '  ', none: null, photos: [], contact: { phone: null }, name: ' 王 ' }
    // Must run before pruning: it trims the blank remark to an empty text, which pruneEmpty then
    // drops, whereas two spaces would have counted as a value.
    preparePayload(payload)
    expect(pruneEmpty(payload)).toEqual({ contact: {}, name: '王' })
  })

  it('gives nothing to wait on for a value that is no record or list', () => {
    // A bare text has no key to write a result back to, so even a local path starts no upload
    // here.
    expect(preparePayload('/__local/app_temp/a.jpg')).toEqual([])
    expect(preparePayload(null)).toEqual([])
  })
})
