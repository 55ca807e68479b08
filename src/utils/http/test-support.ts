// Shared by the pipeline's unit tests: a fake transport, a fresh store and storage, a session.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import * as framework from '@/framework'
import { createMemoryStorage, setNetworkType, setStorageBackend, setTransport } from '@/framework'
import type { RequestOptions, RequestSuccess } from '@/framework'
import { aesEncrypt } from '@/utils/crypto'
import { useAuthStore } from '@/state/modules/user'

export const TEST_KEY = 'TestKey123456789'
export const TEST_BASIC = 'c2hpZnVfYXBwOlRlc3RTZWNyZXQxMjM0NTY3'

export interface SentRequest extends RequestOptions {
  path: string
  query: URLSearchParams
}

export type FakeReply = Partial<RequestSuccess> | { reject: unknown }

/** Installs a transport that records every request and answers through `answer`. */
export function fakeTransport(answer: (sent: SentRequest) => FakeReply | Promise<FakeReply>) {
  const sent: SentRequest[] = []
  setTransport(async (options) => {
    const url = new URL(options.url, 'http://platform.test')
    const request = { ...options, path: url.pathname, query: url.searchParams }
    sent.push(request)
    const reply = await answer(request)
    if ('reject' in reply) throw reply.reject
    return { statusCode: 200, header: {}, data: undefined, ...reply }
  })
  return sent
}

export const ok = (data: unknown = null): FakeReply => ({ data: { code: 0, msg: 'success', data } })

export function freshState(): void {
  setActivePinia(createPinia())
  setStorageBackend(createMemoryStorage())
  setNetworkType('wifi')
}

/**
 * Each test starts with the test build settings (plus `env`), a fresh store and storage. With `clock`,
 * Date alone is faked and moves 10 s on per test, so the 2 s window of the login relaunch never carries over.
 */
export function usePipelineTestState({
  clock = false,
  env = {},
}: { clock?: boolean; env?: Record<string, string> } = {}) {
  let now = 1_700_000_000_000
  beforeEach(() => {
    vi.stubEnv('VITE_SECRET_KEY', TEST_KEY)
    vi.stubEnv('VITE_BASE_AUTHORIZATION', TEST_BASIC)
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
    if (clock) {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime((now += 10_000))
    }
    freshState()
  })
  afterEach(() => {
    if (clock) vi.useRealTimers()
    vi.unstubAllEnvs()
  })
}

/** A logged-in session whose secret carries the sign key "k1". */
export function startSession(token = 'token-1', refreshToken = 'refresh-1') {
  const auth = useAuthStore()
  auth.setToken(token)
  auth.setRefreshToken(refreshToken)
  auth.setSecret(aesEncrypt({ sign_key: 'k1', business_types: '20' }, TEST_KEY))
  auth.setUserInfo({ id: 1001, name: '张师傅', businessType: 20 })
  return auth
}

export function bearerOf(sent: SentRequest): string {
  return sent.header?.authorization ?? ''
}

/** The navigation functions the tests mock on '@/framework' (vi.mock in each test file). */
export function navigationMocks() {
  const mocked = framework as unknown as { reLaunch: Mock; getCurrentPages: Mock }
  return { reLaunch: mocked.reLaunch, getCurrentPages: mocked.getCurrentPages }
}
