// The folder import rules of eslint.config.js, linted on small sources placed in each folder.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from this test's folder, which is the root of the repository.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One instance serves all the cases. Its working directory is the root, so the repository's own
 * configuration is the one applied.
 */
const eslint = new ESLint({ cwd: root })

/** The restricted-import messages of one import line in a file at `file`. */
async function restrictedImports(file: string, from: string): Promise<string[]> {
  // The imported name is used, so the source is a complete small module. It is linted as text:
  // neither the fixture file nor an export called `thing` has to exist.
  const source = `import { thing } from '${from}'\n\nexport const used = thing\n`
  // The path decides which folder's rules apply to the text, and that is all that sets one case
  // apart from another with the same import.
  const [result] = await eslint.lintText(source, { filePath: `${root}/${file}` })
  // Messages of other rules are dropped, so a complaint about style or an unresolved name cannot
  // pass for a refusal. If no result comes back, the list is empty.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

interface Case {
  file: string
  from: string
  refused: boolean
}

/**
 * Read together, the rows give the allowed directions: core reaches only platform and common,
 * windows may use core, services and remote may each use windows but not each other in the
 * directions listed, and app may use remote. A new folder rule needs a refused row and an allowed
 * one, since a rule that refuses everything would satisfy the first alone.
 */
const CASES: Case[] = [
  { file: 'src/main/core/fixture.ts', from: '../windows/mainWindow', refused: true },
  { file: 'src/main/core/fixture.ts', from: '../services/updater', refused: true },
  { file: 'src/main/core/fixture.ts', from: '../remote/remoteManager', refused: true },
  { file: 'src/main/core/fixture.ts', from: '../app/startup', refused: true },
  { file: 'src/main/core/fixture.ts', from: '../workers/fontScanner.worker', refused: true },
  { file: 'src/main/core/fixture.ts', from: '../platform/registry', refused: false },
  { file: 'src/main/core/fixture.ts', from: '../../common/ipcEvents', refused: false },
  { file: 'src/main/windows/fixture.ts', from: '../services/updater', refused: true },
  { file: 'src/main/windows/fixture.ts', from: '../remote/remoteManager', refused: true },
  { file: 'src/main/windows/fixture.ts', from: '../app/singletons', refused: true },
  { file: 'src/main/windows/fixture.ts', from: '../core/settings', refused: false },
  { file: 'src/main/services/fixture.ts', from: '../remote/remoteManager', refused: true },
  { file: 'src/main/services/fixture.ts', from: '../windows/mainWindow', refused: false },
  { file: 'src/main/remote/fixture.ts', from: '../services/updater', refused: true },
  { file: 'src/main/remote/fixture.ts', from: '../windows/mainWindow', refused: false },
  { file: 'src/main/app/fixture.ts', from: '../remote/remoteManager', refused: false },
  // Tests may reach across folders.
  { file: 'src/main/core/fixture.test.ts', from: '../windows/mainWindow', refused: false },
  { file: 'src/main/windows/fixture.test.ts', from: '../remote/remoteManager', refused: false },
]

describe('folder import rules', () => {
  it.each(CASES)('$file importing $from: refused $refused', async ({ file, from, refused }) => {
    const messages = await restrictedImports(file, from)
    // Only whether there was a message counts, so an import caught by two patterns is still one
    // refusal.
    expect(messages.length > 0).toBe(refused)
  })
})
