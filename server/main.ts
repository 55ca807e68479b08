import path from 'node:path'
import { buildServer } from './app.js'
import { openDatabase } from './db/index.js'
import { DEMO_ACCOUNTS } from './db/demo-accounts.js'
import { loadSettings, ROOT } from './settings.js'

const settings = loadSettings()
const testControl = process.argv.includes('--test-control')
const dbFile = process.env.DB_FILE ?? path.join(ROOT, 'data', 'platform.db')
const db = openDatabase(dbFile)
const app = await buildServer({ db, settings, testControl, requestLog: !process.argv.includes('--quiet') })

const address = await app.listen({ host: '127.0.0.1', port: settings.port })
console.log(`本地平台已启动：${address}`)
if (testControl) console.log('测试控制接口已开启（/__test）')
if (DEMO_ACCOUNTS.length) {
  console.log('演示账号：')
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.login}  ${account.password}  ${account.description}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
