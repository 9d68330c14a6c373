#!/usr/bin/env node
// A stand-in for the agent's elevated helper. FAKE_HELPER_SCRIPT names a JSON list of answers, one
// per call (the last one repeats): { stdout?, stderr?, exitCode?, hang? }. Each call first appends its pid
// and arguments as one line to "calls.jsonl" beside the script, then prints, exits or hangs.
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const scriptPath = process.env.FAKE_HELPER_SCRIPT
if (!scriptPath) process.exit(2)
const answers = JSON.parse(readFileSync(scriptPath, 'utf8'))
const callsPath = join(dirname(scriptPath), 'calls.jsonl')
const index = existsSync(callsPath) ? readFileSync(callsPath, 'utf8').split('\n').filter(Boolean).length : 0
const answer = answers[Math.min(index, answers.length - 1)] ?? {}
appendFileSync(callsPath, `${JSON.stringify({ pid: process.pid, argv: process.argv.slice(2) })}\n`)
if (answer.stderr) process.stderr.write(answer.stderr)
if (answer.hang) {
  setInterval(() => undefined, 60_000)
} else {
  process.stdout.write(answer.stdout ?? '', () => process.exit(answer.exitCode ?? 0))
}
