/*
 * Exercises the form's rules on plain items, without a component or a request. Two small builders
 * make a stored certificate and a working item from it, and each case overrides just the fields it
 * is about. The cases follow an item's path: built from the server's or the login's list, judged,
 * given new pictures, checked or dated, then confirmed and turned into save entries. The current
 * time is passed into the rules that compare dates, so results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest'
import type { Certificate } from '@/api/md/app'
import {
  applyCheck,
  applyStartDate,
  buildItems,
  confirmationOf,
  itemPasses,
  itemsFromPending,
  rulesPass,
  saveListOf,
  takePictures,
  type CertItem,
} from './certItems'

/**
 * The offset pins one instant, whatever the time zone of the machine.
 */
const NOW = new Date('2026-12-26T12:00:00+08:00').getTime()
const YEAR = 365 * 86_400_000

const stored = (over: Partial<Certificate> = {}): Certificate => ({
  id: 3,
  type: 10,
  frontUrl: '/nrv-md/sp/front.png',
  contraryUrl: '/nrv-md/sp/back.png',
  beginTime: NOW - YEAR,
  endTime: NOW + YEAR,
  signatureUrl: '/nrv-md/sp/old-sign.png',
  ...over,
})

/**
 * `buildItems` sorts by type and adds the type 40 grid, so index 0 is the type 10 item. The
 * overrides go on afterwards and leave `originalData` as stored, which is how a changed `frontUrl`
 * comes to count as a new picture.
 */
const itemOf = (required: string, cert?: Certificate, over: Partial<CertItem> = {}): CertItem => ({
  ...buildItems([{ type: 10, required }], cert ? [cert] : [])[0]!,
  ...over,
})

describe('certificate list', () => {
  it('makes one item per required type with its stored certificate, and always a grid of other pictures', () => {
    // The types are given as 30, 10 to show the sorting, and 40 is not among the required ones, so
    // its item is the added one.
    const items = buildItems(
      [
        { type: 30, required: '0' },
        { type: 10, required: '1' },
      ],
      [stored(), { id: 9, type: 40, otherCertsUrl: ['/nrv-md/sp/o.png'] }],
    )
    expect(items.map((item) => [item.type, item.required])).toEqual([
      [10, '1'],
      [30, '0'],
      [40, '0'],
    ])
    expect(items[0]).toMatchObject({ frontUrl: '/nrv-md/sp/front.png', checkStatus: 'idle' })
    expect(items[2]!.otherCertsUrl).toEqual(['/nrv-md/sp/o.png'])
    expect(items[2]!.originalData).toBeUndefined()
  })

  it('takes the required flags of a pending list from the dictionary, unknown types required', () => {
    // The map knows only type 20. Type 10 therefore falls back to "1", while type 40 is forced to
    // "0" whatever the flags say.
    const items = itemsFromPending([stored(), stored({ id: 4, type: 20 })], new Map([[20, '0']]))
    expect(items.map((item) => [item.type, item.required])).toEqual([
      [10, '1'],
      [20, '0'],
      [40, '0'],
    ])
  })
})

describe('certificate rules', () => {
  // Most failing rows break one condition of `holdsUp` or `hasBothSides`. An end one millisecond
  // before NOW has expired; a new front picture loses the stored check although the dates are
  // still good; the failed optional item has both sides and valid dates, so its status alone
  // blocks it.
  it.each([
    ['an unchanged required certificate with valid stored dates', itemOf('1', stored()), true],
    ['an unchanged required certificate that expired', itemOf('1', stored({ endTime: NOW - 1 })), false],
    [
      'a required certificate with new pictures not yet checked',
      itemOf('1', stored(), { frontUrl: '/nrv-md/x.png' }),
      false,
    ],
    [
      'a required certificate whose new pictures passed with dates',
      itemOf('1', stored(), { frontUrl: '/nrv-md/x.png', checkStatus: 'passed' }),
      true,
    ],
    [
      'new pictures that passed without dates',
      itemOf('1', undefined, { frontUrl: '/a', contraryUrl: '/b', checkStatus: 'passed' }),
      false,
    ],
    ['a required certificate missing', itemOf('1'), false],
    ['an optional certificate with no picture', itemOf('0'), true],
    ['an optional certificate with one side only', itemOf('0', undefined, { frontUrl: '/a' }), false],
    [
      'an optional certificate whose check failed',
      itemOf('0', undefined, {
        frontUrl: '/a',
        contraryUrl: '/b',
        checkStatus: 'failed',
        beginTime: 1,
        endTime: NOW + 1,
      }),
      false,
    ],
  ])('%s: %s', (_name, item, passes) => {
    expect(itemPasses(item, NOW)).toBe(passes)
  })

  it('brings an expired certificate back with a new start date and the dictionary validity', () => {
    const item = itemOf('1', stored({ beginTime: NOW - 7 * YEAR, endTime: NOW - YEAR }))
    expect(rulesPass([item], NOW)).toBe(false)
    // Eight years back plus six of validity ends about two years before NOW, so the result is
    // expired and the call gives true.
    expect(applyStartDate(item, NOW - 8 * YEAR, 6, NOW)).toBe(true)
    expect(applyStartDate(item, NOW - 86_400_000, 6, NOW)).toBe(false)
    // `isUnchanged` compares pictures and not dates, so the stored check still holds and the new
    // dates are enough to pass.
    expect(rulesPass([item], NOW)).toBe(true)
  })

  it('takes a check only for the pictures that were checked, with the dates it read', () => {
    const item = itemOf('1')
    takePictures(item, ['/a', '/b'])
    const checked = { frontUrl: '/a', contraryUrl: '/b' }
    // The back picture changes while the check of /a and /b is out, so that answer must be dropped
    // and the status stay idle.
    takePictures(item, ['/a', '/c'])
    applyCheck(item, checked, { code: 10000, startDate: '2026-01-01', endDate: '2032-01-01' })
    expect(item.checkStatus).toBe('idle')
    applyCheck(
      item,
      { frontUrl: '/a', contraryUrl: '/c' },
      { code: 10000, startDate: '2026-01-01', endDate: '2032-01-01' },
    )
    // The time part matters: `Date` reads a date without one as UTC, while the check's days are
    // parsed as local midnight.
    expect(item).toMatchObject({
      checkStatus: 'passed',
      beginTime: new Date('2026-01-01T00:00:00').getTime(),
    })
    // The same pictures can fail after passing; the last answer for them decides.
    applyCheck(item, { frontUrl: '/a', contraryUrl: '/c' }, { code: 20001 })
    expect(item.checkStatus).toBe('failed')
  })
})

describe('confirmation and save', () => {
  const other = (urls: string[], cert?: Certificate) => ({
    ...buildItems([], cert ? [cert] : [])[0]!,
    otherCertsUrl: urls,
  })

  // Page mode looks for changes, step mode first for any certificate picture. So the same stored,
  // untouched certificate gives "done" on the page with status 20 but "notice" in step mode. Loose
  // pictures of type 40 count as a change yet never call for a signature, hence "save".
  it.each([
    [
      'status 10 signs even without changes',
      [itemOf('1', stored())],
      { step: false, certStatus: 10 },
      'notice',
    ],
    ['page mode without changes', [itemOf('1', stored())], { step: false, certStatus: 20 }, 'done'],
    [
      'page mode with only loose pictures added',
      [itemOf('0'), other(['/o'])],
      { step: false, certStatus: 20 },
      'save',
    ],
    [
      'page mode with a new required picture',
      [itemOf('1', stored(), { frontUrl: '/new' })],
      { step: false, certStatus: 20 },
      'notice',
    ],
    ['step mode with nothing at all', [itemOf('0'), other([])], { step: true }, 'done'],
    ['step mode with only loose pictures', [itemOf('0'), other(['/o'])], { step: true }, 'save'],
    ['step mode with a certificate picture', [itemOf('0', stored())], { step: true }, 'notice'],
  ] as const)('%s', (_name, items, mode, expected) => {
    // The `as const` table makes the rows readonly, so the items are spread into a fresh array for
    // the parameter.
    expect(confirmationOf([...items], mode)).toBe(expected)
  })

  it('sends stored and pictured items with the new signature, a removed one with empty dates', () => {
    const kept = itemOf('1', stored(), { frontUrl: '/new-front.png', checkStatus: 'passed' })
    const removed = buildItems([{ type: 20, required: '0' }], [stored({ id: 4, type: 20 })])[0]!
    // Taking no pictures clears both sides and the dates, but `originalData` keeps id 4, so the
    // removal is still sent.
    takePictures(removed, [])
    const untouched = { ...itemOf('0'), type: 30 }
    // Four items go in and three come out: the type 30 one has neither a picture nor a stored id.
    // The entries keep the order of the items.
    const list = saveListOf([kept, removed, untouched, other(['/o'])], '/nrv-md/sp/sign.png', 104)
    expect(list).toEqual([
      {
        type: 10,
        servicepointId: 104,
        beginTime: NOW - YEAR,
        endTime: NOW + YEAR,
        id: 3,
        frontUrl: '/new-front.png',
        contraryUrl: '/nrv-md/sp/back.png',
        signatureUrl: '/nrv-md/sp/sign.png',
      },
      {
        type: 20,
        servicepointId: 104,
        beginTime: 0,
        endTime: 0,
        id: 4,
        frontUrl: '',
        contraryUrl: '',
        signatureUrl: '',
      },
      { type: 40, id: undefined, otherCertsUrl: ['/o'], servicepointId: 104 },
    ])
    // Without a new signature the stored one is sent again, so a save that needs no signing does
    // not lose it.
    expect(saveListOf([kept], '', 104)[0]!.signatureUrl).toBe('/nrv-md/sp/old-sign.png')
  })
})
