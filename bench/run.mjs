// npm run bench: runs every benchmark script in bench/ (bench/<name>/index.mjs or bench/<name>.mjs),
// each printing one result line.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const scripts = []
for (const name of readdirSync(here).sort()) {
  const full = path.join(here, name)
  if (statSync(full).isDirectory()) {
    // Inside a folder index.mjs wins over index.ts, and a folder with neither is passed over.
    const entry = ['index.mjs', 'index.ts'].map((file) => path.join(full, file)).find(existsSync)
    if (entry) scripts.push([name, entry])
  } else if (name !== 'run.mjs' && /\.(mjs|ts)$/.test(name) && !name.endsWith('.d.ts')) {
    scripts.push([name.replace(/\.(mjs|ts)$/, ''), full])
  }
}

let failed = false
for (const [name, entry] of scripts) {
  // Names on the command line pick the scripts to run, by folder name or by file name without its
  // extension.
  if (only.length && !only.includes(name)) continue
  const args = entry.endsWith('.ts') ? ['--import', 'tsx', entry] : [entry]
  // Output is captured to pick out the result line, while errors go straight to the terminal.
  const result = spawnSync(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  // Takes the last non-empty line, so anything a script prints before its result is dropped.
  const line = result.stdout.trim().split('\n').filter(Boolean).pop() ?? ''
  // A failure is remembered and the loop goes on, so the remaining scripts still report.
  if (result.status !== 0) failed = true
  console.log(`${name}: ${result.status === 0 ? line : `失败（${result.status}）`}`)
}
if (!scripts.length) console.log('没有基准测试')
process.exit(failed ? 1 : 0)
