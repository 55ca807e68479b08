// The exam centre's choices of the session's division, and the articles of the knowledge hall, the
// app-operation instructions and the about-us text. A choice the account was not qualified for sets
// the exam gate of its app user record.
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { notFound, ok, refused } from '../../lib/envelope.js'
import { requireSession, type RouteModule, type Session } from '../../lib/http.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { solidPng } from '../fi/wallet.js'
import { ExamStatus } from './exam-bank.js'
import { skillsOf, type SkillOwner } from './skill.js'

/**
 * One message serves both a wrong division and a category outside the division.
 */
export const SkillCentreError = {
  DIVISION: '只能选择当前事业部的品类',
} as const

/** The skill exam a new category asks for: the platform's rules and the division's skills. */
const SKILL_EXAM = { triggerMode: 20, passCondition: 60, limitTime: 30, questionNum: 5 }
/**
 * Tag ids by division. Tag 1 is in each list and is used alone for a division that has no entry.
 */
const EXAM_TAGS_OF: Record<number, number[]> = { 10: [1, 11, 12], 20: [1, 21, 22], 30: [1, 31] }

/**
 * The path starts with a slash and the bucket name; seedSkillCentre cuts exactly that part off to
 * get the object key.
 */
const cover = (name: string) => `/${UPLOAD_BUCKET}/demo/help/${name}.png`
/**
 * An image is seeded only for names listed here, so a new cover used by an article or banner needs
 * an entry too.
 */
const COVERS: [name: string, colour: [number, number, number]][] = [
  ['hall-banner-1', [54, 133, 250]],
  ['hall-banner-2', [67, 207, 124]],
  ['hall-1', [250, 173, 20]],
  ['hall-2', [245, 108, 108]],
  ['guide-1', [114, 46, 209]],
  ['guide-2', [19, 194, 194]],
]

// Platform HTML carries whatever its editors pasted: the samples hold what must never run or load
const UNSAFE_SAMPLES =
  '<script>window.__richTextRan = true</script>' +
  '<img src="/missing.png" onerror="window.__richTextRan = true; alert(1)" alt="坏图">' +
  '<a href="javascript:alert(1)">点我查看</a>' +
  '<iframe src="/"></iframe>' +
  `<img src="javascript:localStorage.getItem('auth-token')" alt="本地图片">`

/**
 * The lists show cover, the detail answer shows insideCover. The age is kept in days so that demo
 * articles stay recent, and remarks is HTML that is returned as written.
 */
interface Article {
  id: number
  title: string
  subTitle?: string
  cover: string
  insideCover: string
  daysAgo: number
  remarks: string
}

/**
 * Article 301 carries the unsafe samples and 302 is plain markup. The remarks go out unescaped, so
 * whoever displays them has to deal with the samples.
 */
const HALL: Article[] = [
  {
    id: 301,
    title: '空调挂机安装规范',
    cover: cover('hall-1'),
    insideCover: cover('hall-banner-1'),
    daysAgo: 3,
    remarks: `<p>挂机安装前先确认墙体承重。</p><img src="/static/images/about/logo.svg" alt="安装示意">${UNSAFE_SAMPLES}`,
  },
  {
    id: 302,
    title: '燃气热水器维修要点',
    cover: cover('hall-2'),
    insideCover: cover('hall-banner-2'),
    daysAgo: 10,
    remarks: '<p>维修前关闭燃气阀门，检查烟道。</p>',
  },
]

/**
 * Guides have their own ids and a subtitle, which their list returns as well; each uses one image
 * for both list and detail.
 */
const GUIDES: Article[] = [
  {
    id: 401,
    title: '如何预约用户',
    subTitle: '工单详情页点击“预约”',
    cover: cover('guide-1'),
    insideCover: cover('guide-1'),
    daysAgo: 5,
    remarks: `<p>在工单详情页点击“预约”，选择上门时间后提交。</p><img src="/static/images/about/logo.svg" alt="预约示意">${UNSAFE_SAMPLES}`,
  },
  {
    id: 402,
    title: '如何登记完工',
    subTitle: '上门后登记产品与照片',
    cover: cover('guide-2'),
    insideCover: cover('guide-2'),
    daysAgo: 12,
    remarks: '<p>上门确认后点击“完工登记”，按提示拍照上传。</p>',
  },
]

export const ABOUT_US_HTML =
  '<p>家电售后服务平台为师傅和网点提供接单、预约、上门与完工的一站式工具。</p>' +
  '<p>客服热线：<b>400-000-0000</b></p>' +
  UNSAFE_SAMPLES

/**
 * Stores a cover only if its key is still free, so repeated seeding keeps an image that is already
 * there.
 */
export function seedSkillCentre(db: Database): void {
  const store = objectStore(db)
  for (const [name, colour] of COVERS) {
    // The 2 stands for the slashes before and after the bucket name: what remains for hall-1 is
    // demo/help/hall-1.png.
    const key = cover(name).slice(UPLOAD_BUCKET.length + 2)
    if (!store.get(UPLOAD_BUCKET, key)) store.put(UPLOAD_BUCKET, key, 'image/png', solidPng(160, 90, colour))
  }
}

/**
 * A leader edits the choices of the service point, anyone else those of their own engineer id.
 * Reading and writing must both use this pair, or an update would replace rows other than the ones
 * that were compared.
 */
function ownerOf(session: Session): { kind: SkillOwner; id: number } {
  return session.leader ? { kind: 'sp', id: session.servicePointId } : { kind: 'eng', id: session.engineerId }
}

/**
 * The time is worked out per request and moves with the clock: 3 days are 259,200,000 milliseconds
 * before now.
 */
const detailOf = (article: Article) => ({
  insideCoverPicUrl: article.insideCover,
  title: article.title,
  updateTime: now() - article.daysAgo * 24 * 3600 * 1000,
  remarks: article.remarks,
})

/**
 * The integer type matters beyond validation: Fastify converts the path text to a number, and the
 * lookups compare ids with ===.
 */
const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
}

/**
 * Flags are limited to 0 and 1; one that is left out is treated as 0 by the update.
 */
const choiceSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'integer' },
    isSupportInstall: { type: 'integer', enum: [0, 1] },
    isSupportRepair: { type: 'integer', enum: [0, 1] },
  },
}

/**
 * The two exam centre routes share one basis: skillsOf for the owner, narrowed to the session's
 * division. An update can therefore name exactly the categories the list shows. The article routes
 * read constants and need the session only as a gate.
 */
export const skillCentreRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/my/set/examCenter',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { businessType: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      // Without a businessType the session's own division is used; naming another one is refused,
      // not answered with an empty list.
      const { businessType = session.bzType } = request.query as { businessType?: number }
      if (businessType !== session.bzType) throw refused(SkillCentreError.DIVISION)
      const list = skillsOf(db, ownerOf(session)).filter((item) => item.businessType === businessType)
      return ok({ list })
    },
  )

  app.put(
    '/app/my/set/updateProduct',
    {
      schema: {
        body: {
          type: 'object',
          required: ['products', 'businessType'],
          properties: {
            businessType: { type: 'integer' },
            products: {
              type: 'object',
              required: ['list'],
              properties: {
                list: { type: 'array', maxItems: 200, items: choiceSchema },
                isSelectedAll: { type: 'boolean' },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const body = request.body as {
        businessType: number
        products: { list: { id: number; isSupportInstall?: number; isSupportRepair?: number }[] }
      }
      if (body.businessType !== session.bzType) throw refused(SkillCentreError.DIVISION)
      const owner = ownerOf(session)
      // The division's categories before the change, held or not. The map serves three times: it
      // tells which ids are allowed, which sides were already held, and which rows to delete.
      const before = new Map(
        skillsOf(db, owner)
          .filter((item) => item.businessType === body.businessType)
          .map((item) => [item.id, item]),
      )
      // The whole list is checked before anything is written, so one foreign category leaves the
      // stored choices as they were.
      for (const item of body.products.list)
        if (!before.has(item.id)) throw refused(SkillCentreError.DIVISION)
      // only this division's choices are replaced; the other divisions keep theirs
      const gained = body.products.list.some((item) => {
        // The loop above has refused ids missing from the map, so this lookup finds an entry.
        const held = before.get(item.id)!
        // Only a side that goes from not held to chosen counts. With both sides of 2001 held,
        // sending 1 and 0 gains nothing; sending install 1 for 2003, not held before, does.
        return (
          (item.isSupportInstall === 1 && !held.isSupportInstall) ||
          (item.isSupportRepair === 1 && !held.isSupportRepair)
        )
      })
      // Deletes, inserts and the exam succeed or fail together, so no new skill is stored without
      // its exam. The trailing call runs the transaction at once.
      db.transaction(() => {
        const remove = db.prepare(
          'DELETE FROM skill_choice WHERE owner = ? AND owner_id = ? AND product_id = ?',
        )
        // Goes through all categories of the division, not just those sent, so one left out of the
        // request loses its choice.
        for (const id of before.keys()) remove.run(owner.kind, owner.id, id)
        const insert = db.prepare(
          `INSERT INTO skill_choice (owner, owner_id, product_id, is_support_install, is_support_repair)
           VALUES (?, ?, ?, ?, ?)`,
        )
        // A category with both sides at 0 gets no row, which has the same effect as leaving it
        // out.
        for (const item of body.products.list) {
          const install = item.isSupportInstall === 1 ? 1 : 0
          const repair = item.isSupportRepair === 1 ? 1 : 0
          if (install || repair) insert.run(owner.kind, owner.id, item.id, install, repair)
        }
        // The comparison was made before the deletes, so it still reflects the old choices. The
        // exam goes to the user who sent the request, even when the choices belong to the service
        // point.
        if (gained) openSkillExam(db, session, body.businessType)
      })()
      return ok(null)
    },
  )

  app.get('/pf/app/knowledge/hall/banner/getAllList', async (request) => {
    requireSession(request)
    return ok([{ picUrl: cover('hall-banner-1') }, { picUrl: cover('hall-banner-2') }])
  })

  app.get('/pf/app/knowledge/hall/getAllList', async (request) => {
    requireSession(request)
    // Lists leave out the article HTML, which only the detail route sends, and rename cover to the
    // coverPicUrl the app receives.
    return ok(HALL.map(({ id, title, cover: coverPicUrl }) => ({ id, title, coverPicUrl })))
  })

  app.get('/pf/app/knowledge/hall/getDetail/:id', { schema: idParams }, async (request) => {
    requireSession(request)
    const article = HALL.find((item) => item.id === (request.params as { id: number }).id)
    if (!article) throw notFound('文章不存在')
    return ok(detailOf(article))
  })

  app.get('/pf/app/operation/instruction/getAllList', async (request) => {
    requireSession(request)
    return ok(
      GUIDES.map(({ id, title, subTitle, cover: coverPicUrl }) => ({ id, title, subTitle, coverPicUrl })),
    )
  })

  app.get('/pf/app/operation/instruction/getDetail/:id', { schema: idParams }, async (request) => {
    requireSession(request)
    // Searched among the guides only, so a hall id such as 301 is not found here.
    const article = GUIDES.find((item) => item.id === (request.params as { id: number }).id)
    if (!article) throw notFound('文章不存在')
    return ok(detailOf(article))
  })

  app.get('/app/my/home/page/getAboutUs', async (request) => {
    requireSession(request)
    // The data of this answer is the HTML string itself, not an object around it.
    return ok(ABOUT_US_HTML)
  })
}

/** A waiting skill exam for the account, named by its app user record until it is passed. */
function openSkillExam(db: Database, session: Session, businessType: number): void {
  // The driver may return the row id as a number or a bigint; Number settles it before it is
  // stored on the user. The tags are saved as JSON text, so division 20 gives [1,21,22].
  const id = Number(
    db
      .prepare(
        `INSERT INTO exam (user_id, trigger_mode, business_type, pass_condition, limit_time, question_num, tag_ids, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session.userId,
        SKILL_EXAM.triggerMode,
        businessType,
        SKILL_EXAM.passCondition,
        SKILL_EXAM.limitTime,
        SKILL_EXAM.questionNum,
        JSON.stringify(EXAM_TAGS_OF[businessType] ?? [1]),
        ExamStatus.WAITING,
        now(),
      ).lastInsertRowid,
  )
  // Points the user at the new exam and sets the flag behind isNeedExam. A later gain overwrites
  // exam_id, so the record names the latest exam while earlier exam rows stay in the table.
  db.prepare('UPDATE users SET exam_id = ?, exam_trigger_mode = ?, is_need_exam = 1 WHERE id = ?').run(
    id,
    SKILL_EXAM.triggerMode,
    session.userId,
  )
}
