// Starts the demo backend and the app's dev server together, both on loopback.
import { spawn } from 'node:child_process'

const backendPort = process.env.TOVELA_DEMO_PORT ?? '8787'
const appPort = process.env.TOVELA_APP_PORT ?? '5173'
// Every loopback setting of the app (REST bases, tiles, public web address, media server)
// defaults to this origin, so the app follows the backend to another port.
const origin = `http://127.0.0.1:${backendPort}`
const env = { ...process.env, TOVELA_DEMO_PORT: backendPort, VITE_TOVELA_DEMO_ORIGIN: origin, VITE_TOVELA_API_BASE_URLS: process.env.VITE_TOVELA_API_BASE_URLS ?? origin }

const children = [
  spawn('npx', ['tsx', 'demo-backend/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
]
console.log(`Tovela: app on http://127.0.0.1:${appPort}, demo backend on http://127.0.0.1:${backendPort}`)

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
