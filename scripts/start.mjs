// Runs the app for development against the demo merchant.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '5173'
const app = spawn(process.execPath, [`${root}node_modules/vite/bin/vite.js`, '--port', port, '--strictPort', '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
console.log(`app: http://localhost:${port}/`)
const stop = () => app.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
app.on('exit', (code) => process.exit(code ?? 0))
