// The first-level product categories, the filter of the completion details.
import { ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'

/**
 * The rows with delflag 1 and level 2 give the two filters something to leave out.
 */
export const PRODUCT_CATEGORIES = [
  { id: 10, name: '厨卫', level: 1, delflag: 0 },
  { id: 20, name: '空调', level: 1, delflag: 0 },
  { id: 30, name: '充电桩', level: 1, delflag: 0 },
  { id: 90, name: '已停用品类', level: 1, delflag: 1 },
  { id: 101, name: '燃气热水器', level: 2, delflag: 0 },
]

export const productCategoryRoutes: RouteModule = (app) => {
  app.get(
    '/pf/productCategory/getAll',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { level: { type: 'integer' }, delflag: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      requireSession(request)
      const { level, delflag } = request.query as { level?: number; delflag?: number }
      // Filters are compared with undefined because delflag 0 is a real value that a truthiness
      // test would ignore. Level 1 with delflag 0 gives 10, 20 and 30; no filter gives all rows.
      // Only id and name are sent.
      return ok(
        PRODUCT_CATEGORIES.filter(
          (category) =>
            (level === undefined || category.level === level) &&
            (delflag === undefined || category.delflag === delflag),
        ).map(({ id, name }) => ({ id, name })),
      )
    },
  )
}
