/*
 * Reads the dictionary route over a seeded database through a session server mounted at /md. The
 * first test takes the full map and checks codes, item shape and a few known values; the second
 * covers the code filter, the session check and a repeated seed. Both go through `getMap`, which
 * signs in as user 1 unless other headers are passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from '../db/seed.js'
import { createSessionServer, type SessionServer } from '../test/session.js'
import { dictRoutes } from './dict.js'

// Every code the app reads, besides the three with local defaults
const APP_CODES = [
  'OrderNode',
  'Arrival',
  'TimeType',
  'GaoDeKey',
  'SpReleaseCustomButton',
  'BusinessModel',
  'OrderType',
  'ExceptionBookReason',
  'OrderReminderStatus',
  'OrderReminderReason',
  'AppReplyRemindTemplate',
  'PraiseStatus',
  'FeeItem',
  'PackageStatus',
  'ExpressCompany',
  'PartsBackPicType',
  'UnBackPartsCt',
  'ApplyPartsSpecialPic',
  'OrderCompleteType',
  'OrderProductNotTestedReason',
  'OrderProductNotCompletedReason',
  'OrderProductNotServicedReason',
  'OrderCompleteSurvey',
  'WarrantyType',
  'RequiredCertType',
  'SensitiveWord',
  'TriggerModeType',
  'AssessmentType',
  'SpActionType',
  'SpDepositActionType',
  'SpBlockActionType',
  'BankType',
  'SpScoreActionType',
  'SpScoreSrcReceiptType',
]

/**
 * The full set of keys an item may carry; an item may leave some out.
 */
const ITEM_FIELDS = ['name', 'value', 'intiValue', 'sort', 'value1', 'value2', 'value3', 'remarks']

describe('dictionaries', () => {
  let server: SessionServer
  beforeAll(async () => {
    server = await createSessionServer('/md', [dictRoutes])
  })
  afterAll(() => server.app.close())

  // An empty `codes` asks for every dictionary.
  const getMap = async (codes = '', headers = server.as(1)) =>
    server.app.inject({ method: 'GET', url: `/md/dict/getDictMap?codes=${codes}`, headers })

  it('gives every dictionary the app reads, as lists of items with their fields only', async () => {
    const { code, data } = (await getMap()).json()
    expect(code).toBe(0)
    // Further codes in the reply are allowed, but each one listed above must be there.
    expect(Object.keys(data)).toEqual(expect.arrayContaining(APP_CODES))
    for (const list of Object.values(data) as Record<string, unknown>[][]) {
      expect(list.length).toBeGreaterThan(0)
      for (const item of list) {
        expect(typeof item.name).toBe('string')
        expect(['number', 'string']).toContain(typeof item.value)
        // The check runs from the item's side: its keys must all lie within ITEM_FIELDS, so an
        // extra key fails.
        expect(ITEM_FIELDS).toEqual(expect.arrayContaining(Object.keys(item)))
      }
    }
    expect(data.GaoDeKey.map((item: { value1: string }) => item.value1)).toEqual([
      'amap-demo-key-a',
      'amap-demo-key-b',
      'amap-demo-key-c',
    ])
    expect(data.SensitiveWord[0].remarks.split(',').length).toBeGreaterThan(1)
    expect(data.OrderNode.find((item: { value: number }) => item.value === 40).name).toBe('待上门')
  })

  it('gives only the asked codes, refuses callers without a session and seeds once', async () => {
    // The `%20` arrives as a space before Arrival, which the route trims before it compares codes.
    const { data } = (await getMap('TimeType,%20Arrival')).json()
    expect(Object.keys(data).sort()).toEqual(['Arrival', 'TimeType'])
    // The empty object is passed on purpose, as leaving it out would fall back to a signed-in
    // user.
    expect((await getMap('', {})).statusCode).toBe(401)

    const before = (await getMap('OrderNode')).json().data.OrderNode.length
    seed(server.db)
    expect((await getMap('OrderNode')).json().data.OrderNode).toHaveLength(before)
  })
})
