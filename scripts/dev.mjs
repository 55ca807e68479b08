// npm run dev: the local platform (restarted on change) behind Vite's dev server with hot reload.
import { spawn } from 'node:child_process'
import { ensureEnv, ROOT, readEnv } from './env.mjs'

if (ensureEnv()) console.log('已生成 .env.local（随机密钥）')
const port = Number(process.env.PORT || readEnv().PORT || 8080)
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

const children = [
  spawn(npx, ['tsx', 'watch', 'server/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(port) },
  }),
  spawn(npx, ['vite'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, PORT: String(port) } }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
for (const child of children)
  child.on('exit', (code) => {
    stop()
    process.exit(code ?? 0)
  })
