// The built local platform for the benchmarks, on a free loopback port with a fresh in-memory database.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Resolves with the platform's address and a way to stop it; `args` go to the server (e.g. --test-control). */
export async function startPlatform(args = []) {
  const server = spawn(process.execPath, [path.join(ROOT, 'dist-server/main.js'), '--quiet', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DB_FILE: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () => server.kill('SIGTERM')
  try {
    const origin = await new Promise((resolve, reject) => {
      let output = ''
      const timer = setTimeout(() => reject(new Error(`本地平台未能启动：${output}`)), 15_000)
      const onData = (chunk) => {
        output += chunk
        const match = /本地平台已启动：(http:\/\/\S+)/.exec(output)
        if (match) {
          clearTimeout(timer)
          resolve(match[1])
        }
      }
      server.stdout.on('data', onData)
      server.stderr.on('data', onData)
      server.on('exit', (code) => reject(new Error(`本地平台退出（${code}）：${output}`)))
    })
    return { origin, stop }
  } catch (error) {
    stop()
    throw error
  }
}
