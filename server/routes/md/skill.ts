import type { Database } from 'better-sqlite3'
import { forbidden, ok } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { requireSession } from '../../lib/http.js'

/** A product category of one business division (10 厨卫, 20 空调, 30 充电桩). */
export interface ProductCategory {
  id: number
  name: string
  businessType: number
  /** Not offered for installation, or for repair. */
  isHideInstall: boolean
  isHideRepair: boolean
}

/** A category with one account's choices, as the category pickers read and send it. */
export interface ProductSkill extends ProductCategory {
  isSupportInstall: 0 | 1
  isSupportRepair: 0 | 1
}

/** Whose choices: a technician by engineer id, a service point by its id. */
export type SkillOwner = 'eng' | 'sp'

// id, name, division, hidden for installation, hidden for repair
const CATEGORIES: [number, string, number, boolean?, boolean?][] = [
  [1001, '燃气热水器', 10],
  [1002, '电热水器', 10],
  [1003, '吸油烟机', 10],
  [1004, '燃气灶', 10],
  [1005, '消毒柜', 10],
  [1006, '洗碗机', 10],
  [1007, '净水器', 10],
  [1008, '集成灶', 10, false, true],
  [2001, '家用挂机', 20],
  [2002, '家用柜机', 20],
  [2003, '中央空调', 20],
  [2004, '空气能热水器', 20],
  [2005, '空调清洗', 20, true, false],
  [3001, '交流充电桩', 30],
  [3002, '直流充电桩', 30],
]

export const DEMO_CATEGORIES: ProductCategory[] = CATEGORIES.map(
  ([id, name, businessType, isHideInstall = false, isHideRepair = false]) => ({
    id,
    name,
    businessType,
    isHideInstall,
    isHideRepair,
  }),
)

/** Demo choices: the formal technician 张师傅 (2001) and the service point 102 of 李站长. */
const DEMO_CHOICES: {
  owner: SkillOwner
  ownerId: number
  productId: number
  install: 0 | 1
  repair: 0 | 1
}[] = [
  { owner: 'eng', ownerId: 2001, productId: 2001, install: 1, repair: 1 },
  { owner: 'eng', ownerId: 2001, productId: 2002, install: 1, repair: 0 },
  { owner: 'sp', ownerId: 102, productId: 1003, install: 1, repair: 1 },
  { owner: 'sp', ownerId: 102, productId: 1004, install: 1, repair: 1 },
]

export const SKILL_MIGRATION = {
  id: 'skill-product-categories',
  sql: `
    CREATE TABLE product_category (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      business_type INTEGER NOT NULL,
      is_hide_install INTEGER NOT NULL DEFAULT 0,
      is_hide_repair INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL
    );
    CREATE TABLE skill_choice (
      owner TEXT NOT NULL CHECK (owner IN ('eng', 'sp')),
      owner_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL REFERENCES product_category(id),
      is_support_install INTEGER NOT NULL DEFAULT 0,
      is_support_repair INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (owner, owner_id, product_id)
    );`,
}

export function seedSkills(db: Database): void {
  const category = db.prepare(
    `INSERT OR IGNORE INTO product_category (id, name, business_type, is_hide_install, is_hide_repair, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  DEMO_CATEGORIES.forEach((item, index) =>
    category.run(
      item.id,
      item.name,
      item.businessType,
      Number(item.isHideInstall),
      Number(item.isHideRepair),
      index,
    ),
  )
  const choice = db.prepare(
    `INSERT OR IGNORE INTO skill_choice (owner, owner_id, product_id, is_support_install, is_support_repair)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const { owner, ownerId, productId, install, repair } of DEMO_CHOICES)
    choice.run(owner, ownerId, productId, install, repair)
}

interface SkillRow {
  id: number
  name: string
  business_type: number
  is_hide_install: number
  is_hide_repair: number
  install: number | null
  repair: number | null
}

/** Every category in the platform's order, with the owner's choices (none without an owner). */
export function skillsOf(db: Database, owner?: { kind: SkillOwner; id: number }): ProductSkill[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.business_type, c.is_hide_install, c.is_hide_repair,
              s.is_support_install AS install, s.is_support_repair AS repair
         FROM product_category c
         LEFT JOIN skill_choice s ON s.product_id = c.id AND s.owner = ? AND s.owner_id = ?
        ORDER BY c.sort`,
    )
    .all(owner?.kind ?? '', owner?.id ?? 0) as SkillRow[]
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    businessType: row.business_type,
    isHideInstall: !!row.is_hide_install,
    isHideRepair: !!row.is_hide_repair,
    isSupportInstall: row.install ? 1 : 0,
    isSupportRepair: row.repair ? 1 : 0,
  }))
}

/** Replaces the owner's choices by the chosen entries of `list` (unknown categories are skipped). */
export function saveSkills(
  db: Database,
  owner: { kind: SkillOwner; id: number },
  list: { id: number; isSupportInstall?: number; isSupportRepair?: number }[],
): void {
  const known = new Set(db.prepare('SELECT id FROM product_category').pluck().all() as number[])
  const insert = db.prepare(
    `INSERT INTO skill_choice (owner, owner_id, product_id, is_support_install, is_support_repair)
     VALUES (?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    db.prepare('DELETE FROM skill_choice WHERE owner = ? AND owner_id = ?').run(owner.kind, owner.id)
    for (const item of list) {
      const install = item.isSupportInstall === 1 ? 1 : 0
      const repair = item.isSupportRepair === 1 ? 1 : 0
      if (known.has(item.id) && (install || repair))
        insert.run(owner.kind, owner.id, item.id, install, repair)
    }
  })()
}

const reply = (list: ProductSkill[]) => ({
  products: {
    list,
    isSelectedAll: list.length > 0 && list.every((item) => item.isSupportInstall && item.isSupportRepair),
  },
})

/** The service categories the skill pickers read: for a sign-up intention, a technician, a service point. */
export const skillRoutes: RouteModule = (app, { db }) => {
  // a would-be service point has no account yet
  app.get('/app/sp/desire/product', { config: { auth: 'basic' } }, async () => ok(reply(skillsOf(db))))

  app.get('/app/eng/getProducts', async (request) => {
    const session = requireSession(request)
    return ok(reply(skillsOf(db, { kind: 'eng', id: session.engineerId })))
  })

  app.get(
    '/app/sp/product/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const session = requireSession(request)
      const { id } = request.params as { id: number }
      // only the leader of that service point sees its choices
      if (!session.leader || session.servicePointId !== id) throw forbidden()
      return ok(reply(skillsOf(db, { kind: 'sp', id })))
    },
  )
}
