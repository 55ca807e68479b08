import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInAs } from '../test/app-client.js'
import { createTestServer } from '../test/helpers.js'
import type { Settings } from '../settings.js'

/** Reads server-sent events off a stream until `count` messages have come. */
async function readEvents(response: Response, count: number) {
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  const events: { id: string; data: unknown }[] = []
  let text = ''
  while (events.length < count) {
    const { value, done } = await reader.read()
    if (done) break
    text += decoder.decode(value)
    let end: number
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end)
      text = text.slice(end + 2)
      const id = /^id: (.*)$/m.exec(block)?.[1]
      const data = /^data: (.*)$/m.exec(block)?.[1]
      if (id && data) events.push({ id, data: JSON.parse(data) })
    }
  }
  await reader.cancel()
  return events
}

describe('push stream', () => {
  let app: FastifyInstance
  let settings: Settings
  let origin: string
  const clientId = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6'

  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
    origin = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(() => app.close())

  const send = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__test/push', payload: body }).then((reply) => reply.json())

  it('refuses a push to a user whose phone has not registered', async () => {
    expect(await send({ login: '13800000002', type: 50 })).toMatchObject({
      code: 1,
      msg: '该用户尚未登记推送',
    })
  })

  it('delivers to the registered client id, and replays what a reconnecting phone missed', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    const registered = await call('POST', '/sys/app/user/saveUserCid', {
      data: { pushClientid: clientId, userId: 1001, platform: 1, address: '' },
    })
    expect(registered.json().code).toBe(0)

    const stream = await fetch(`${origin}/push/stream?clientId=${clientId}`)
    expect(stream.headers.get('content-type')).toContain('text/event-stream')
    const first = await send({
      login: '13800000001',
      type: 90,
      title: '新工单',
      payload: { orderId: 7, type: 1 },
    })
    expect(first).toMatchObject({ code: 0, data: { clientId, delivered: 1 } })
    const [event] = await readEvents(stream, 1)
    // the type given wins over one inside the payload
    expect(event).toEqual({
      id: String(first.data.id),
      data: { title: '新工单', content: '', payload: { orderId: 7, type: 90 } },
    })

    const missed = await send({ login: '13800000001', type: 50 })
    const again = await fetch(`${origin}/push/stream?clientId=${clientId}&lastEventId=${first.data.id}`)
    expect((await readEvents(again, 1)).map((e) => e.id)).toEqual([String(missed.data.id)])
  })

  it('refuses a malformed client id', async () => {
    expect((await fetch(`${origin}/push/stream?clientId=..%2F..`)).status).toBe(400)
  })
})
