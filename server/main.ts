import path from 'node:path'
import { buildServer } from './app.js'
import { openDatabase } from './db/index.js'
import { DEMO_ACCOUNTS } from './db/demo-accounts.js'
import { loadSettings, ROOT } from './settings.js'

/** A start that cannot go on says why in one line, without a stack trace. */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let settings: ReturnType<typeof loadSettings>
try {
  settings = loadSettings()
} catch (error) {
  fail((error as Error).message)
}
const testControl = process.argv.includes('--test-control')
const dbFile = process.env.DB_FILE ?? path.join(ROOT, 'data', 'platform.db')
const db = openDatabase(dbFile)
const app = await buildServer({ db, settings, testControl, requestLog: !process.argv.includes('--quiet') })

let address: string
try {
  address = await app.listen({ host: '127.0.0.1', port: settings.port })
} catch (error) {
  db.close()
  const { code } = error as NodeJS.ErrnoException
  if (code === 'EADDRINUSE')
    fail(`端口 ${settings.port} 已被占用：请关闭占用它的程序，或在 .env.local 中改用其他 PORT`)
  fail(`本地平台无法启动：${(error as Error).message}`)
}
console.log(`本地平台已启动：${address}`)
if (testControl) console.log('测试控制接口已开启（/__test）')
if (DEMO_ACCOUNTS.length) {
  console.log('演示账号：')
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.login}  ${account.password}  ${account.description}`)
}

// A terminal's Ctrl-C reaches both npm start's launcher and us: the second signal is the same stop
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
