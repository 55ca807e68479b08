// npm start: settings, build when needed, then the local platform serving the app and the API.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { ensureEnv, ROOT, ENV_FILE } from './env.mjs'

if (ensureEnv()) console.log('已生成 .env.local（随机密钥）')

/**
 * Walks files and folders and returns the latest change time of any file. Missing entries add
 * nothing, and node_modules is skipped.
 */
function newestMtime(entries) {
  let newest = 0
  const visit = (target) => {
    if (!existsSync(target)) return
    const stat = statSync(target)
    if (stat.isDirectory()) {
      for (const name of readdirSync(target)) if (name !== 'node_modules') visit(path.join(target, name))
    } else newest = Math.max(newest, stat.mtimeMs)
  }
  for (const entry of entries) visit(path.resolve(ROOT, entry))
  return newest
}

/**
 * True when the output is missing or older than an input. An output from 10:00 is stale if one
 * source file was saved at 10:05.
 */
function stale(output, inputs) {
  const target = path.join(ROOT, output)
  return !existsSync(target) || statSync(target).mtimeMs < newestMtime(inputs)
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' })
  // The status is null when the command was ended by a signal or could not start; that must count
  // as a failure, or the server would start on an incomplete build.
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
// The build embeds the settings: new secrets in .env.local call for a new build
const APP_INPUTS = [
  'src',
  'public',
  'build',
  'index.html',
  'native.html',
  'vite.config.ts',
  'postcss.config.js',
]
// ENV_FILE is an absolute path, which path.resolve keeps as it is.
if (stale('dist/index.html', [...APP_INPUTS, 'package.json', ENV_FILE])) {
  console.log('正在构建应用…')
  run(npx, ['vite', 'build', '--logLevel', 'warn'])
}
if (stale('dist-server/main.js', ['server', 'package.json'])) {
  console.log('正在编译本地平台…')
  run(npx, ['tsc', '-p', 'server/tsconfig.json'])
}

/**
 * Runs the compiled server with the same Node and passes on the arguments given to this script.
 */
const child = spawn(process.execPath, [path.join(ROOT, 'dist-server/main.js'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
