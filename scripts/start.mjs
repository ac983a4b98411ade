// Starts the demo backend and the app's dev server together, both on loopback.
import { spawn } from 'node:child_process'
import { startEnvironment } from './start_env.mjs'

const { backendPort, appPort, env } = startEnvironment(process.env)

// Each child leads a process group of its own, so that stopping reaches what npx starts under it.
const children = [
  spawn('npx', ['tsx', 'demo-backend/src/main.ts'], { stdio: 'inherit', env, detached: true }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], { stdio: 'inherit', env, detached: true }),
]
console.log(`Tovela: app on http://127.0.0.1:${appPort}, demo backend on http://127.0.0.1:${backendPort}`)

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM')
    } catch {
      // That group has already ended.
    }
  }
  process.exit(code)
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
process.on('SIGHUP', () => stop(0))
// npm may end without passing its signal on: when the parent is gone, so are we.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop(0)
}, 1000).unref()
