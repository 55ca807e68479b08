/*
 * Handles what a technician or leader does with a single order, from check-in data to chat. Every
 * route first resolves the caller and passes the order id and creation time through `orderFor`,
 * which stops the request if the order is not theirs to use. The routes then apply their own
 * checks before the first write, so a refused request changes nothing. Apart from the check-in
 * read, each one leaves the request body in the order's events; for some of them that event is the
 * whole effect.
 */
import { now } from '../../lib/clock.js'
import { forbidden, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { STREETS } from '../md/streets.js'
import { isUploadedChatPicture, saveTechnicianMessage } from './messages.js'
import { districtIdOf, splitAddress } from './order-detail.js'
import { isSelectable } from './order-action.js'
import {
  callerOf,
  findEngineer,
  keyBody,
  orderFor,
  recordEvent,
  updateRecord,
  type OrderRecord,
} from './orders-store.js'

const integer = { type: 'integer' } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/**
 * The match is exact: a node between or beyond these values is refused as well.
 */
const REASSIGN_NODES = [30, 40, 50]

/** Operations on one order around the visit: the call records, the service place, the address, reassignment, chat. */
export const orderOperateRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/orderOperate/getCheckIn',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      const record = JSON.parse(row.record) as OrderRecord
      // A booking time that is not text becomes '', which makes `isToday` false instead of raising
      // an error.
      const bookTime = typeof record.bookTime === 'string' ? record.bookTime : ''
      // Adding eight hours and then reading the UTC date gives the calendar day at UTC+8, whatever
      // the server's own time zone: 17:00 UTC on the 1st counts as the 2nd. The comparison below
      // needs a `bookTime` that begins with year-month-day in this form.
      const today = new Date(now() + 8 * 3_600_000).toISOString().slice(0, 10)
      // Missing coordinates turn from null into undefined and so vanish from the JSON. The stored
      // address separates its parts with slashes, which are removed for display.
      return ok({
        latitude: row.latitude ?? undefined,
        longitude: row.longitude ?? undefined,
        address: String(record.serviceAddress ?? '').replace(/\//g, ''),
        isToday: bookTime.startsWith(today),
        bookTime,
        description: record.description ?? '',
        serviceRequest: record.serviceRequest ?? '',
      })
    },
  )

  app.post(
    '/app/orderOperate/contactAppoint',
    { schema: { body: keyBody('createTime') } },
    async (request) => {
      const caller = callerOf(db, request)
      const { orderId, createTime } = request.body as { orderId: number; createTime: number }
      // Called only for its check; the returned row is not needed, but without this line an event
      // could be added to any order.
      orderFor(db, caller, orderId, createTime)
      recordEvent(db, orderId, 'contactAppoint', caller.userId, request.body)
      return ok(null)
    },
  )

  // The order's creation time is called `orderCreateTime` here and `createTime` in other routes,
  // so the name given to `keyBody` must agree with the one read from the body.
  app.post(
    '/app/call/callConsumer',
    {
      schema: {
        body: keyBody('orderCreateTime', { servicePointId: integer, engineerId: integer }, [
          'servicePointId',
          'engineerId',
        ]),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        orderCreateTime: number
        servicePointId: number
        engineerId: number
      }
      orderFor(db, caller, body.orderId, body.orderCreateTime)
      // the call is logged for the one who placed it, never for someone named in the body
      if (body.servicePointId !== caller.servicePointId || body.engineerId !== caller.engineerId)
        throw forbidden('呼叫记录与登录账号不符')
      recordEvent(db, body.orderId, 'callConsumer', caller.userId, body)
      return ok(null)
    },
  )

  app.post(
    '/app/orderOperate/reassignmentEngineer',
    { schema: { body: keyBody('createTime', { engineerId: integer }, ['engineerId']) } },
    async (request) => {
      const caller = callerOf(db, request)
      const { orderId, createTime, engineerId } = request.body as {
        orderId: number
        createTime: number
        engineerId: number
      }
      const row = orderFor(db, caller, orderId, createTime)
      // Having access to the order is not enough: a technician gets past `orderFor` with an own
      // order and is stopped here.
      if (!caller.leader) throw forbidden('只有网点负责人可以转派工单')
      if (!REASSIGN_NODES.includes(row.node)) throw refused('当前工单状态不能转派')
      // An unknown technician and one of another service point get the same answer.
      const engineer = findEngineer(db, engineerId)
      if (!engineer || engineer.servicePointId !== caller.servicePointId) throw refused('该师傅不属于本网点')
      if (!isSelectable(db, caller.servicePointId, engineerId)) throw refused('该师傅当前不能接单')
      // The row holds the technician's name beside the id, so both are set in one statement to
      // keep them in agreement.
      db.prepare('UPDATE sd_order SET engineer_id = ?, engineer_name = ? WHERE id = ?').run(
        engineer.engineerId,
        engineer.name,
        orderId,
      )
      recordEvent(db, orderId, 'reassignmentEngineer', caller.userId, request.body)
      return ok(null)
    },
  )

  app.post(
    '/app/orderOperate/updateDetailsAddress',
    {
      schema: {
        body: keyBody(
          'orderCreateTime',
          {
            detailsAddress: { type: 'string', minLength: 1, maxLength: 200 },
            townId: integer,
            townValue: text(50),
            servicePhone: { type: 'string', pattern: '^1[3-9][0-9]{9}$' },
          },
          ['detailsAddress'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        orderCreateTime: number
        detailsAddress: string
        townId?: number
        townValue?: string
        servicePhone?: string
      }
      const row = orderFor(db, caller, body.orderId, body.orderCreateTime)
      const record = JSON.parse(row.record) as OrderRecord
      const { regions } = splitAddress(record)
      // A town id takes precedence over `townValue`, and the name stored is the one from the
      // street list, not the text sent by the client.
      if (body.townId !== undefined) {
        // only a town of the order's own district
        const distinctId = districtIdOf(regions.join('/'))
        // If no district can be worked out from the order's address, there is no list to search
        // and the town is refused like one from elsewhere.
        const town = distinctId
          ? STREETS.get(distinctId)?.find((street) => street.id === body.townId)
          : undefined
        if (!town) throw refused('所选街道不属于该工单的区县')
        regions[3] = town.name
      } else if (body.townValue) regions[3] = body.townValue
      // The town is the fourth region, at index 3. A request that names no town passes only if the
      // stored address already has one: three regions plus a street number are refused.
      if (regions.length < 4) throw refused('四级地址不能为空')
      // a real number is the consumer's own: only a virtual one may be replaced
      if (body.servicePhone && !String(record.servicePhone ?? '').includes('#'))
        throw refused('该工单的联系电话不能修改')
      // The four regions and the detail are joined with slashes, so A, B, C, D and 5号 become
      // A/B/C/D/5号. Regions past the fourth are dropped.
      const patch: OrderRecord = {
        serviceAddress: [...regions.slice(0, 4), body.detailsAddress].join('/'),
        address: undefined,
      }
      if (body.townId !== undefined) patch.townId = body.townId
      if (body.servicePhone) patch.servicePhone = body.servicePhone
      updateRecord(db, row, patch)
      recordEvent(db, body.orderId, 'updateDetailsAddress', caller.userId, body)
      return ok(null)
    },
  )

  app.post(
    '/app/orderSpChat/saveAppSpChat',
    {
      schema: {
        body: keyBody(
          'createTime',
          { content: text(2000), url: text(500), contentType: { enum: [10, 20] } },
          ['contentType'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        createTime: number
        content?: string
        url?: string
        contentType: number
      }
      orderFor(db, caller, body.orderId, body.createTime)
      // Content type 10 needs text that is more than whitespace; type 20 needs a picture and may
      // come without any text.
      if (body.contentType === 10 && !body.content?.trim()) throw refused('请输入消息内容')
      // Must precede the upload check, which takes `body.url` as present.
      if (body.contentType === 20 && !body.url) throw refused('请选择图片')
      // a picture message names an order photo that was really uploaded, never any address
      if (body.contentType === 20 && !isUploadedChatPicture(db, body.url!)) throw refused('图片未上传成功')
      // The event records the raw request, while the line after it creates the chat message
      // itself; both are needed.
      recordEvent(db, body.orderId, 'saveAppSpChat', caller.userId, body)
      saveTechnicianMessage(db, caller, body.orderId, body)
      return ok(null)
    },
  )

  app.post(
    '/order/kefu/spChat/insertForSpMessenger',
    {
      schema: {
        body: keyBody(
          'orderCreateTime',
          {
            orderNo: text(40),
            content: { type: 'string', minLength: 1, maxLength: 2000 },
            contentType: integer,
            userType: integer,
          },
          ['content'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      // Only the two key fields are read here. The content stays in the event with the rest of the
      // body, and unlike the route above no chat message is saved.
      const body = request.body as { orderId: number; orderCreateTime: number }
      orderFor(db, caller, body.orderId, body.orderCreateTime)
      recordEvent(db, body.orderId, 'insertForSpMessenger', caller.userId, body)
      return ok(null)
    },
  )
}
