/*
 * Runs the built platform as a child Node process and hands tests a handle to it. The child is
 * asked for port 0, so the address is known only from the line it prints; startup waits for that
 * line and takes the origin from it. Control calls then go over HTTP to that origin, and stopping
 * ends the process.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Platform {
  origin: string
  port: number
  /** Calls the test-only control surface. */
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>
  stop(): Promise<void>
}

export interface PlatformOptions {
  /**
   * Spread last into the child's environment, so an entry here overrides even `PORT` and
   * `DB_FILE`.
   */
  env?: Record<string, string>
}

/** Starts the built local platform on a free loopback port with a fresh in-memory database. */
export async function startPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'dist-server/main.js'), '--test-control', '--quiet'],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DB_FILE: ':memory:', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`本地平台未能启动：\n${output}`)), 15_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /本地平台已启动：(http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    // These listeners stay on after startup, which keeps both pipes drained; a full pipe could
    // block the child.
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    // Once the origin has resolved, this reject has no effect, so a normal stop raises no error.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`本地平台退出（${code}）：\n${output}`))
    })
  })
  const port = Number(new URL(origin).port)
  return {
    origin,
    port,
    async control<T>(method: string, controlPath: string, body?: unknown) {
      const response = await fetch(`${origin}/__test${controlPath}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const envelope = (await response.json()) as { code: number; msg: string; data: T }
      // Failure is judged by the envelope's code, not the HTTP status; the body must be JSON.
      if (envelope.code !== 0) throw new Error(`control ${controlPath}: ${envelope.msg}`)
      return envelope.data
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
        // Unreferenced, so the pending timer doesn't hold the test process open.
        setTimeout(() => child.kill('SIGKILL'), 3000).unref()
      }),
  }
}
