// Runs a command (the e2e run) with the simulator writing its log to files, passes its output
// through, then fails when the simulator's log or the command's output holds a secret in the clear:
// a session token, a device JWT, a password, a Wi-Fi password, a pin or an upload secret.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { findSecrets } from './secret-patterns.ts'

const [cmd, ...args] = process.argv.slice(2)
if (!cmd) {
  console.error('usage: tsx scripts/scan-sim-secrets.ts <command> [args…]')
  process.exit(2)
}

const dir = mkdtempSync(path.join(tmpdir(), 'sim-log-'))
const output: string[] = []
const child = spawn(cmd, args, {
  stdio: ['inherit', 'pipe', 'pipe'],
  env: { ...process.env, SIM_LOG_FILE: path.join(dir, 'sim-{pid}.jsonl') },
})
child.stdout.on('data', (d: Buffer) => {
  process.stdout.write(d)
  output.push(d.toString('utf8'))
})
child.stderr.on('data', (d: Buffer) => {
  process.stderr.write(d)
  output.push(d.toString('utf8'))
})

const code = await new Promise<number>((resolve) => {
  child.on('close', (c) => resolve(c ?? 1))
  child.on('error', (err) => {
    console.error(`could not run ${cmd}: ${err.message}`)
    resolve(1)
  })
})

const found: string[] = []
let entries = 0
for (const file of readdirSync(dir)) {
  for (const line of readFileSync(path.join(dir, file), 'utf8').split('\n')) {
    if (!line) continue
    entries++
    for (const f of findSecrets(line, true)) found.push(`simulator log (${file}): ${f}`)
  }
}
for (const f of findSecrets(output.join(''), false)) found.push(`output: ${f}`)
rmSync(dir, { recursive: true, force: true })

if (found.length) {
  console.error(`\nsecret scan: ${found.length} secret(s) in the clear:`)
  for (const f of found.slice(0, 20)) console.error(`  ${f}`)
  process.exit(1)
}
console.log(`secret scan: no secret in ${entries} simulator log entries or the run's output`)
process.exit(code)
