// Runs the outside security scanner (@doyensec/electronegativity) over src/ and compares its
// findings of medium or high severity with the false positives the README's security section
// explains. `node scripts/securityScan.mjs` prints what is unexplained and exits 1 when anything
// is; `--json` prints every finding with the comparison; `--input DIR` scans another folder.
import { readFileSync } from 'node:fs'
import { createRequire, Module } from 'node:module'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)

/** The one check that asks the internet (for Electron's release notes); the scan stays offline. */
export const ONLINE_CHECK = 'AvailableSecurityFixesGlobalCheck'
const REPORTED = new Set(['MEDIUM', 'HIGH'])
/** The file of a finding about the whole program. */
export const PROGRAM = '(program)'

// The scanner fetches updated texts of its messages before every run; its bundled English texts
// serve as well, so its text loader is replaced by one that reads only those.
function useBundledTexts(runnerPath) {
  const textsPath = join(dirname(runnerPath), 'locales', 'i18n.js')
  const i18n = createRequire(runnerPath)('i18n')
  const loader = new Module(textsPath)
  loader.filename = textsPath
  loader.loaded = true
  loader.exports = async () => {
    i18n.configure({
      locales: ['en-US'],
      defaultLocale: 'en-US',
      directory: dirname(textsPath),
      updateFiles: false,
      objectNotation: true,
      retryInDefaultLocale: true,
      register: globalThis,
    })
    i18n.setLocale('en-US')
  }
  require.cache[textsPath] = loader
}

/** The Electron version the client is built against, so the scanner judges Electron's current defaults. */
function electronVersion() {
  return JSON.parse(readFileSync(require.resolve('electron/package.json'), 'utf8')).version
}

const posix = (path) => path.split(sep).join('/')

/** Findings of medium or high severity in `input`, each with its file relative to the project root. */
export async function scan(input = join(root, 'src')) {
  const runnerPath = require.resolve('@doyensec/electronegativity')
  useBundledTexts(runnerPath)
  const run = require(runnerPath)
  const folder = resolve(input)
  const result = await run({
    input: folder,
    excludeFromScan: [ONLINE_CHECK.toLowerCase()],
    electronVersionOverride: electronVersion(),
    isRelative: true,
  })
  if (result.errors.length > 0) throw new Error(`The scanner could not read: ${result.errors.map((e) => e.file).join(', ')}`)
  return result.issues
    .filter((issue) => REPORTED.has(issue.severity.name))
    .map((issue) => ({
      check: issue.id,
      severity: issue.severity.name,
      confidence: issue.confidence.name,
      // Global checks judge the whole program and name no file.
      file: issue.file === 'N/A' ? PROGRAM : posix(relative(root, join(folder, issue.file))),
      line: issue.location.line,
    }))
}

const backticked = (cell) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1])

/** The rows of the false-positive table in the README's "Security" section: checks, file patterns, why. */
export function documentedFalsePositives(readme) {
  const section = /^## Security\n([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(readme)?.[1] ?? ''
  const rows = section.split('\n').filter((line) => line.startsWith('|'))
  const header = rows.findIndex((line) => /^\|\s*check\s*\|\s*file\s*\|\s*why\s*\|$/i.test(line.trim()))
  if (header < 0) return []
  return rows
    .slice(header + 2)
    .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()))
    .map(([checks = '', files = '', why = '']) => ({ checks: backticked(checks), files: backticked(files), why }))
    .filter((entry) => entry.checks.length > 0 && entry.files.length > 0 && entry.why !== '')
}

// `**/` stands for any folders, `*` for any text within one name.
function globToRegExp(pattern) {
  const part = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')
  return new RegExp(`^${pattern.split('**/').map(part).join('(?:.*/)?')}$`)
}

export function explains(entry, finding) {
  return entry.checks.includes(finding.check) && entry.files.some((pattern) => globToRegExp(pattern).test(finding.file))
}

/** Findings no entry explains, and entries that explain no finding any more. */
export function compare(findings, entries) {
  return {
    unexplained: findings.filter((finding) => !entries.some((entry) => explains(entry, finding))),
    stale: entries.filter((entry) => !findings.some((finding) => explains(entry, finding))),
  }
}

async function main(args) {
  const inputAt = args.indexOf('--input')
  const findings = await scan(inputAt >= 0 ? args[inputAt + 1] : undefined)
  const result = compare(findings, documentedFalsePositives(readFileSync(join(root, 'README.md'), 'utf8')))
  if (args.includes('--json')) {
    console.log(JSON.stringify({ findings, ...result }))
  } else {
    for (const f of result.unexplained) console.log(`unexplained: ${f.check} (${f.severity}) ${f.file}:${f.line}`)
    for (const e of result.stale) console.log(`explains nothing any more: ${e.checks.join(', ')} in ${e.files.join(', ')}`)
    console.log(`${findings.length} findings of medium or high severity, ${result.unexplained.length} unexplained`)
  }
  return result.unexplained.length === 0 && result.stale.length === 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = (await main(process.argv.slice(2))) ? 0 : 1
}
