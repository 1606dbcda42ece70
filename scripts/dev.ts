// Development: the reference server on 8080 (API, content pictures) and Vite with hot reload,
// which proxies the member API to it.
import { spawn } from 'node:child_process'

const env = { ...process.env, PORT: process.env.PORT || '8080' }
const server = spawn(process.execPath, ['server/server.ts'], { stdio: 'inherit', env })
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...env, QUELA_DEV_API: `http://127.0.0.1:${env.PORT}` } })
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', stop)
vite.on('exit', stop)
