/*
 * Serves the figures on the home tabs and the product categories for the filter. The counter
 * handler settles the caller and the technician to count for, loads the orders in scope once and
 * runs them through `selectOrders` for each node it needs. The category handler depends only on
 * the session's business line.
 */
import { ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { selectOrders, type PageQuery } from './orders.js'
import { callerOf, listScope, scopedOrders } from './orders-store.js'

/** The home tabs in the order the app shows them; the second one is where every user starts. */
export const HOME_TABS = [
  [200, '待回复'],
  [30, '待预约'],
  [40, '待上门'],
  [50, '待完工'],
  [201, '待返件'],
  [0, '全部'],
] as const

/** First product categories by business line. */
export const PRODUCT_CATEGORIES: Record<number, { id: number; name: string }[]> = {
  10: [
    { id: 10, name: '厨卫' },
    { id: 11, name: '热水器' },
  ],
  20: [{ id: 20, name: '空调' }],
  30: [{ id: 30, name: '充电桩' }],
}

const integer = { type: 'integer' } as const

/** The home tab's counters and its filter's categories. */
export const homeRoutes: RouteModule = (app, { db }) => {
  app.post(
    '/app/page/getOrderNodeStatistic',
    {
      schema: {
        body: {
          type: 'object',
          required: ['node'],
          properties: {
            node: integer,
            childrenNode: integer,
            engineerId: integer,
            businessModel: integer,
            productCategory1stIds: { type: 'array', items: integer },
            orderType: integer,
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as Omit<PageQuery, 'pageNo' | 'pageSize'> & { node: number }
      // Has to run before anything is counted: an engineer outside the caller's service point is
      // refused here.
      const engineerId = listScope(db, caller, body.engineerId)
      const rows = scopedOrders(db, caller)
      // `engineerId` follows the spread so that the scoped value replaces the requested one. The
      // length is the total of matches even though the page size is 1.
      const count = (node: number) =>
        selectOrders(rows, { ...body, pageNo: 1, pageSize: 1, node, engineerId }, caller.servicePointId)
          .length
      // Node 0 asks for the whole row of tabs, and the body's other filters still apply to each of
      // them.
      if (body.node !== 0) return ok({ count: count(body.node) })
      return ok({ statistics: HOME_TABS.map(([node, nodeName]) => ({ node, nodeName, count: count(node) })) })
    },
  )

  // A business line without an entry gives an empty list rather than an error.
  app.get('/app/page/getProductCategoryName', async (request) => {
    return ok(PRODUCT_CATEGORIES[requireSession(request).bzType] ?? [])
  })
}
