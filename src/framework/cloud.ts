// The cloud document collections the phone framework offers, here through the local platform's
// cloud API. Tests swap in the in-memory store with `setCloudBackend(createMemoryCloud())`.
import { request } from './network'

export type CloudDocument = Record<string, unknown>
export type CloudQuery = Record<string, string | number | boolean>

export interface CloudBackend {
  /** The first document whose fields equal every field of the query, or nothing. */
  findFirst(collection: string, where: CloudQuery): Promise<CloudDocument | undefined>
  /** Sets the given fields on every matching document; answers how many changed. */
  update(collection: string, where: CloudQuery, data: CloudDocument): Promise<{ updated: number }>
  add(collection: string, document: CloudDocument): Promise<{ id: string }>
}

export interface CloudCollection {
  where(query: CloudQuery): {
    getFirst(): Promise<CloudDocument | undefined>
    update(data: CloudDocument): Promise<{ updated: number }>
  }
  add(document: CloudDocument): Promise<{ id: string }>
}

/** Fails a cloud call in the phone framework's form. */
export interface CloudFailure {
  errMsg: string
  statusCode?: number
}

/** Signs a request body for the platform's gateway ("sign" header). */
export type CloudSigner = (body: Record<string, unknown>) => string

let tokenProvider: () => string | undefined = () => undefined
let signer: CloudSigner = () => ''

/**
 * The session store tells the cloud client where to find the current access token and how the
 * gateway wants a body signed; the framework itself knows nothing of the session.
 */
export function setCloudAuth(token: () => string | undefined, sign?: CloudSigner): void {
  tokenProvider = token
  signer = sign ?? (() => '')
}

const CLOUD_PATH = '/cloud'

interface Envelope<T> {
  code: number
  msg?: string
  data: T
}

async function call<T>(operation: string, collection: string, body: Record<string, unknown>): Promise<T> {
  const token = tokenProvider()
  if (!token) throw { errMsg: `cloud.${operation}:fail 未登录` } satisfies CloudFailure
  const base = (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? ''
  const reply = await request<Envelope<T>>({
    url: `${base}${CLOUD_PATH}/${encodeURIComponent(collection)}/${operation}`,
    method: 'POST',
    header: { authorization: `Bearer ${token}`, sign: signer(body) },
    data: body,
    timeout: 10_000,
  }).catch((failure: { errMsg?: string }) => {
    throw { errMsg: `cloud.${operation}:fail ${failure?.errMsg ?? ''}`.trim() } satisfies CloudFailure
  })
  const envelope = reply.data
  if (reply.statusCode !== 200 || !envelope || typeof envelope !== 'object' || envelope.code !== 0) {
    const message = envelope && typeof envelope === 'object' ? envelope.msg : undefined
    throw {
      errMsg: `cloud.${operation}:fail ${message ?? `云数据库请求失败（${reply.statusCode}）`}`,
      statusCode: reply.statusCode,
    } satisfies CloudFailure
  }
  return envelope.data
}

function browserCloud(): CloudBackend {
  return {
    findFirst: async (collection, where) => {
      const found = await call<CloudDocument[]>('query', collection, { where, limit: 1 })
      return Array.isArray(found) ? found[0] : undefined
    },
    update: async (collection, where, data) => {
      const { updated } = await call<{ updated: number }>('update', collection, { where, data })
      return { updated: Number(updated) || 0 }
    },
    add: (collection, document) => call<{ id: string }>('add', collection, { data: document }),
  }
}

const matches = (document: CloudDocument, where: CloudQuery) =>
  Object.entries(where).every(([key, value]) => document[key] === value)

/** An in-memory store for tests; `documents` exposes what was written. */
export function createMemoryCloud(): CloudBackend & { documents: Map<string, CloudDocument[]> } {
  const documents = new Map<string, CloudDocument[]>()
  const of = (collection: string) => {
    if (!documents.has(collection)) documents.set(collection, [])
    return documents.get(collection)!
  }
  let next = 0
  const copy = (value: CloudDocument) => structuredClone(value)
  return {
    documents,
    findFirst: async (collection, where) => {
      const found = of(collection).find((document) => matches(document, where))
      return found && copy(found)
    },
    update: async (collection, where, data) => {
      let updated = 0
      for (const document of of(collection))
        if (matches(document, where)) {
          Object.assign(document, copy(data))
          updated++
        }
      return { updated }
    },
    add: async (collection, document) => {
      const id = `doc-${++next}`
      of(collection).push({ ...copy(document), _id: id })
      return { id }
    },
  }
}

let backend: CloudBackend | undefined

/** Replaces the cloud store (tests, other shells); nothing goes back to the local platform's. */
export function setCloudBackend(next: CloudBackend | undefined): void {
  backend = next
}

/** A collection of the cloud database. */
export function cloudCollection(name: string): CloudCollection {
  const store = () => (backend ??= browserCloud())
  return {
    where: (query) => ({
      getFirst: () => store().findFirst(name, query),
      update: (data) => store().update(name, query, data),
    }),
    add: (document) => store().add(name, document),
  }
}
