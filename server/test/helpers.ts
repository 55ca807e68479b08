import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import { openDatabase, type Database } from '../db/index.js'
import { testSettings, type Settings } from '../settings.js'

export interface TestServer {
  app: FastifyInstance
  db: Database
  settings: Settings
}

/** A server on a fresh in-memory database with fixed test secrets and the control surface on. */
export async function createTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const db = openDatabase(':memory:')
  const settings = testSettings(overrides)
  const app = await buildServer({ db, settings, testControl: true, staticDir: '/nonexistent' })
  return { app, db, settings }
}
