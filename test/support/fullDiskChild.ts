// Child for the full-disk test, run on a small file system of its own: writes a state file and
// log entries, fills the disk, writes again, frees the space, writes once more, and prints what
// the files hold as one JSON line.
import { closeSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { readJsonObjectFile, writeFileAtomicSync } from '../../src/main/core/atomicWrite'
import { LOG_RETRY_MS, LogFile } from '../../src/main/core/logFile'

const folder = process.argv[2]
if (!folder) throw new Error('usage: fullDiskChild <folder>')

export interface FullDiskReport {
  stateWhileFull: unknown
  stateWriteFailed: boolean
  filesWhileFull: string[]
  state: unknown
  files: string[]
  log: string
  reports: number
}

const entry = (text: string): string => `[2026-12-31 10:00:00.000] [info] ${text}`
let clock = 0
let reports = 0
const log = new LogFile({
  resolvePath: () => join(folder, 'logs', 'main.log'),
  maxSize: () => 5 * 1024 * 1024,
  lostEntry: (count) => entry(`${count} lost`),
  now: () => clock,
  report: () => void (reports += 1),
})
const stateFile = join(folder, 'config.json')
const fillerFile = join(folder, 'filler')

writeFileAtomicSync(stateFile, JSON.stringify({ lang: 'en' }))
log.write(entry('before'))

const fd = openSync(fillerFile, 'w')
const chunk = Buffer.alloc(4096, 1)
try {
  for (;;) writeSync(fd, chunk)
} catch {
  // The disk is full.
} finally {
  closeSync(fd)
}

let stateWriteFailed = false
try {
  writeFileAtomicSync(stateFile, JSON.stringify({ lang: 'ja', padding: 'x'.repeat(16 * 1024) }))
} catch {
  stateWriteFailed = true
}
for (let i = 0; i < 300; i += 1) {
  log.write(entry(`full ${i}`))
  clock += 10
}
const stateWhileFull = readJsonObjectFile(stateFile).json
const filesWhileFull = readdirSync(folder).sort()

rmSync(fillerFile)
clock += LOG_RETRY_MS
for (let i = 0; i < 10; i += 1) log.write(entry(`freed ${i}`))
writeFileAtomicSync(stateFile, JSON.stringify({ lang: 'ja' }))

const report: FullDiskReport = {
  stateWhileFull,
  stateWriteFailed,
  filesWhileFull,
  state: readJsonObjectFile(stateFile).json,
  files: readdirSync(folder).sort(),
  log: readFileSync(join(folder, 'logs', 'main.log'), 'utf8'),
  reports,
}
process.stdout.write(`${JSON.stringify(report)}\n`)
