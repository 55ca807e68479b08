/*
 * Gathers the order routes, migrations and seeds behind one module, so that the rest of the server
 * can import them from a single place. orderRoutes hands the same app and context to each feature
 * module in turn. orderControl is separate and serves tests: it looks up an order by fixture name,
 * shows it with its recorded events, or writes a new node straight into the table.
 */
import { notFound, ok } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { appointmentRoutes } from './appointment.js'
import { backlogRoutes } from './backlog.js'
import { checkInRoutes } from './checkin.js'
import { completionRegisterRoutes } from './completion-register.js'
import { earlyCompletionRoutes } from './early-completion.js'
import { homeRoutes } from './home.js'
import { defaultCompletion, orderCompletionRoutes } from './order-completion.js'
import { orderDetailRoutes, seedOrderDetails } from './order-detail.js'
import { orderOperateRoutes } from './order-operate.js'
import { orderActionRoutes } from './order-action.js'
import { orderListRoutes } from './orders.js'
import { findOrderByFixture, orderEvents, workOrderOf } from './orders-store.js'

export { ORDERS_MIGRATION } from './orders-store.js'
export { COMPLETION_PICS_MIGRATION } from './completion-register.js'
export { CHECKIN_SURVEY_MIGRATION, seedCheckIn } from './checkin.js'
export { seedOrders } from './orders-seed.js'
export { seedOrderDetails }
export { BACKLOG_MIGRATION, seedBacklog } from './backlog-seed.js'
export { seedAppointments } from './appointment-seed.js'
export { ORDER_PARCELS_MIGRATION, orderActionControl } from './order-action.js'
export { seedActionOrders } from './action-seed.js'

/** Every order request of the app: lists, counters, operations, completion and parts. */
export const orderRoutes: RouteModule = async (app, context) => {
  // Modules are awaited one at a time, so an error in one stops those after it. The two entries
  // written as calls are factories that take the same defaultCompletion and return the actual
  // route module.
  for (const module of [
    orderListRoutes,
    homeRoutes,
    orderOperateRoutes,
    orderCompletionRoutes,
    backlogRoutes,
    completionRegisterRoutes(defaultCompletion),
    checkInRoutes(defaultCompletion),
    orderDetailRoutes,
    appointmentRoutes,
    orderActionRoutes,
    earlyCompletionRoutes,
  ])
    await module(app, context)
}

const fixtureParams = {
  type: 'object',
  required: ['fixture'],
  properties: { fixture: { type: 'string', minLength: 1, maxLength: 80 } },
} as const

/** For tests: an order by fixture name with what the app recorded about it, and moving it to a node. */
export const orderControl: RouteModule = (scope, { db }) => {
  // Both control routes share this setting, so a test can use them without signing in.
  const noAuth = { config: { auth: 'none' as const } }
  // Turns an unknown fixture into a not-found error, so the handlers below can rely on having a
  // row.
  const byFixture = (fixture: string) => {
    const row = findOrderByFixture(db, fixture)
    if (!row) throw notFound(`没有名为 ${fixture} 的演示工单`)
    return row
  }

  scope.get('/orders/:fixture', { ...noAuth, schema: { params: fixtureParams } }, async (request) => {
    const row = byFixture((request.params as { fixture: string }).fixture)
    return ok({ order: workOrderOf(row), events: orderEvents(db, row.id) })
  })

  // The body must hold node and nothing else, but any integer is accepted. The update touches that
  // column alone: deadline, holder and record stay as they were.
  scope.post(
    '/orders/:fixture/node',
    {
      ...noAuth,
      schema: {
        params: fixtureParams,
        body: {
          type: 'object',
          required: ['node'],
          additionalProperties: false,
          properties: { node: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const row = byFixture((request.params as { fixture: string }).fixture)
      db.prepare('UPDATE sd_order SET node = ? WHERE id = ?').run(
        (request.body as { node: number }).node,
        row.id,
      )
      // Reads the order again, because row still carries the node from before the update.
      return ok(workOrderOf(byFixture(row.fixture)))
    },
  )
}
