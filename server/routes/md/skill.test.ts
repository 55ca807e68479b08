/*
 * Checks the skill picker routes and saveSkills against one test server that the whole suite
 * shares. The route tests sign in or send the client credentials, then read the list through HTTP
 * and compare it with the seeded choices. The last test skips HTTP and works on the database
 * directly, under an owner id that the seed does not use, so the seeded choices of technician 2001
 * stay as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import { saveSkills, skillsOf, type ProductSkill } from './skill.js'

describe('service categories for the skill pickers', () => {
  let app: FastifyInstance
  let settings: Settings
  let db: Database
  beforeAll(async () => {
    ;({ app, settings, db } = await createTestServer())
  })
  afterAll(() => app.close())

  // A category counts as chosen when either flag is 1. The names come out in list order, so the
  // expectations below also pin the sort order.
  const chosen = (list: ProductSkill[]) =>
    list.filter((item) => item.isSupportInstall || item.isSupportRepair).map((item) => item.name)

  it('gives a technician every division with his own choices', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    const { products } = (await call('GET', '/md/app/eng/getProducts')).json().data
    expect(new Set(products.list.map((item: ProductSkill) => item.businessType))).toEqual(
      new Set([10, 20, 30]),
    )
    expect(chosen(products.list)).toEqual(['家用挂机', '家用柜机'])
    expect(products.list.find((item: ProductSkill) => item.name === '家用柜机')).toMatchObject({
      isSupportInstall: 1,
      isSupportRepair: 0,
      isHideInstall: false,
    })
    // Two of the fifteen categories are chosen, and one of those lacks repair, while the flag
    // needs both choices on the whole list.
    expect(products.isSelectedAll).toBe(false)
  })

  it('shows a service point its choices only to its own leader', async () => {
    const leader = await signInAs(app, settings, '13800000002')
    const own = (await leader.call('GET', '/md/app/sp/product/102')).json()
    expect(chosen(own.data.products.list)).toEqual(['吸油烟机', '燃气灶'])
    // The same leader is refused for 101 because the path id must equal the service point in the
    // session.
    expect((await leader.call('GET', '/md/app/sp/product/101')).statusCode).toBe(403)
    const technician = await signInAs(app, settings, '13800000001')
    expect((await technician.call('GET', '/md/app/sp/product/101')).statusCode).toBe(403)
  })

  it('offers sign-up intentions the categories with nothing chosen, on the client credentials', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/md/app/sp/desire/product',
      headers: { authorization: `Basic ${settings.baseAuthorization}` },
    })
    const list = response.json().data.products.list as ProductSkill[]
    expect(list.length).toBeGreaterThan(10)
    expect(chosen(list)).toEqual([])
    expect(list.find((item) => item.name === '空调清洗')).toMatchObject({ isHideInstall: true })
  })

  it('replaces choices on save, keeping only known and chosen categories', () => {
    const owner = { kind: 'eng', id: 2003 } as const
    // Of these three entries one is stored: 1002 has neither flag set, and 9999 is not in
    // product_category.
    saveSkills(db, owner, [
      { id: 1001, isSupportInstall: 1, isSupportRepair: 0 },
      { id: 1002, isSupportInstall: 0, isSupportRepair: 0 },
      { id: 9999, isSupportInstall: 1, isSupportRepair: 1 },
    ])
    // This save first deletes the row for 1001, so 1003 is all that remains.
    saveSkills(db, owner, [{ id: 1003, isSupportInstall: 0, isSupportRepair: 1 }])
    expect(chosen(skillsOf(db, owner))).toEqual(['吸油烟机'])
  })
})
