/*
 * Starts the real start script as a child process and checks over HTTP what it serves. The child
 * gets port 0, so the system picks a free one, and a database in a temporary folder. Its address
 * is known only from its output, so the test awaits that promise before any request.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ROOT } from './support/platform.js'

describe('npm start', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'platform-'))
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DB_FILE: path.join(dataDir, 'platform.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output arrives in arbitrary chunks, so it is collected and searched as a whole; a start
  // message split in two is still found.
  let output = ''
  const address = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /本地平台已启动：(http:\/\/\S+)/.exec(output)
      if (match) resolve(match[1])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    // An exit before the address appears fails the test with the output so far. Once the promise
    // is resolved, the exit caused by afterAll changes nothing.
    child.on('exit', (code) => reject(new Error(`npm start 退出（${code}）：${output}`)))
  })

  afterAll(() => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the app and the API on one loopback port, with the test control surface off', async () => {
    const origin = await address
    expect(new URL(origin).hostname).toBe('127.0.0.1')
    expect(await (await fetch(origin)).text()).toContain('<div id="app">')
    const api = await (await fetch(`${origin}/sys/user/info`)).json()
    expect(api.code).not.toBe(0)
    const control = await fetch(`${origin}/__test/reset`, { method: 'POST' })
    expect(control.status).toBe(404)
    expect(output).not.toContain('测试控制接口已开启')
  })
})
