// Tests only: the framework's HTTP transport over node:http, aimed at a local platform in the same process.
import http from 'node:http'
import type { RequestOptions, RequestSuccess, Transport } from '@/framework'

/** The HTTP transport over node:http; bucket hosts "<bucket>.localhost" are reached on loopback. */
export function nodeTransport(origin: string): Transport {
  return async (options: RequestOptions) => {
    // A relative URL resolves against `origin`; an absolute one keeps its own host and port.
    const url = new URL(options.url, origin)
    // A GET has no body here, so its data joins the query: `{ a: 1, b: null }` adds only `a=1`.
    if (options.method === 'GET' && options.data && typeof options.data === 'object')
      for (const [key, value] of Object.entries(options.data))
        if (value !== undefined && value !== null) url.searchParams.append(key, String(value))
    const headers: Record<string, string> = { ...(options.header ?? {}) }
    let body: Buffer | undefined
    if (options.data instanceof FormData) {
      // `Response` encodes the form and picks the multipart boundary, so the body and the content
      // type must come from the same instance.
      const encoded = new Response(options.data)
      body = Buffer.from(await encoded.arrayBuffer())
      headers['content-type'] = encoded.headers.get('content-type')!
    } else if (options.data !== undefined && options.method && options.method !== 'GET') {
      body = Buffer.from(JSON.stringify(options.data))
      headers['content-type'] = 'application/json'
    }
    return new Promise<RequestSuccess>((resolve, reject) => {
      // The socket goes to loopback while the `host` header keeps the URL's host, which lets the
      // server tell buckets apart.
      const request = http.request(
        {
          host: '127.0.0.1',
          port: url.port,
          path: url.pathname + url.search,
          method: options.method ?? 'GET',
          headers: { ...headers, host: url.host },
          timeout: options.timeout,
        },
        (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () => {
            // Joined before decoding, since a multi-byte character may be split between two
            // chunks.
            const raw = Buffer.concat(chunks)
            const header = Object.fromEntries(
              Object.entries(response.headers).map(([key, value]) => [key, String(value)]),
            )
            // Resolves for every status, 500 included; `send` in client.ts sorts success from
            // failure.
            resolve({ statusCode: response.statusCode!, data: raw, header })
          })
        },
      )
      // Node only announces the timeout and leaves the request open. Destroying it raises `error`,
      // which rejects with "request:fail timeout".
      request.on('timeout', () => request.destroy(new Error('timeout')))
      request.on('error', (error) => reject({ errMsg: `request:fail ${error.message}` }))
      request.end(body)
    }).then((reply) => {
      const raw = reply.data as Buffer
      const text = raw.toString('utf8')
      // `dataType` "text" wins over the content type; a reply that is neither text nor JSON stays
      // a Buffer.
      let data: unknown = raw
      if (options.dataType === 'text') data = text
      else if (/json/.test(reply.header['content-type'] ?? '')) data = JSON.parse(text)
      return { ...reply, data }
    })
  }
}
