import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { Logger } from '../core/logger'
import type { ApplicationsFolder, MoveConflict } from '../platform/applicationsFolder'
import { promptMoveToApplications } from './moveToApplications'
import { createSingletons } from '../app/singletons'

createSingletons()

/** The platform's Applications folder as a test scripts it. */
function folder(inFolder: boolean | Error, moved: boolean | Error, conflict?: MoveConflict) {
  // Kept in call order, so a row can tell a move that was never asked for from one that was asked
  // for and refused.
  const events: string[] = []
  const substitute: ApplicationsFolder = {
    isInApplicationsFolder: () => {
      if (inFolder instanceof Error) throw inFolder
      return inFolder
    },
    moveToApplicationsFolder: (onConflict) => {
      // Recorded before the conflict and before any throw, so a failing move still shows up as
      // attempted.
      events.push('move')
      if (conflict !== undefined) {
        // The answer is needed at once, as a plain boolean. This is why the code under test must
        // use a synchronous box inside the callback.
        const replace = onConflict(conflict)
        events.push(`${conflict}: ${replace ? 'replace' : 'keep'}`)
        // A refused replacement ends here, so `moved: true` from `base` has no effect in the
        // running-copy row.
        if (!replace) return false
      }
      if (moved instanceof Error) throw moved
      return moved
    },
  }
  return { substitute, events }
}

let infos: string[]
let warnings: string[]
beforeEach(async () => {
  standIn.reset()
  await standIn.fireReady()
  infos = []
  warnings = []
  // Only the message is kept here, while warnings are joined without a separator because the
  // tested prefix already ends in a space.
  vi.spyOn(Logger.prototype, 'info').mockImplementation((...parts: unknown[]) => void infos.push(String(parts[0])))
  vi.spyOn(Logger.prototype, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.map(String).join('')))
})
afterEach(() => vi.restoreAllMocks())

type Answer = 'install' | 'dontInstall' | 'closed'
interface Row {
  platform: NodeJS.Platform
  packaged: boolean
  channel: string
  inFolder: boolean | Error
  answer?: Answer
  moved?: boolean | Error
  conflict?: MoveConflict
}
/**
 * Passes each guard: macOS, packaged, not the store channel and outside the folder. A row
 * therefore needs to change only the field whose guard it tests.
 */
const base: Row = { platform: 'darwin', packaged: true, channel: 'selfhosted', inFolder: false, answer: 'install', moved: true }
/**
 * A missing `info` means the info lines are not checked, but a missing `warning` means that the
 * failure warning must be absent.
 */
const rows: Array<[string, Partial<Row>, { dialogs: string[]; events: string[]; result: boolean; info?: string; warning?: boolean }]> = [
  ['installed and moved', {}, { dialogs: ['question'], events: ['move'], result: true, info: 'Moving app to Applications folder — app will relaunch' }],
  ['Windows', { platform: 'win32' }, { dialogs: [], events: [], result: false }],
  ['Linux', { platform: 'linux' }, { dialogs: [], events: [], result: false }],
  ['a development run', { packaged: false }, { dialogs: [], events: [], result: false }],
  ['the store channel', { channel: 'store' }, { dialogs: [], events: [], result: false }],
  ['already in the folder', { inFolder: true }, { dialogs: [], events: [], result: false }],
  ["Don't Install", { answer: 'dontInstall' }, { dialogs: ['question'], events: [], result: false, info: 'User declined moving app to Applications folder' }],
  ['the box closed', { answer: 'closed' }, { dialogs: ['question'], events: [], result: false, info: 'User declined moving app to Applications folder' }],
  ['the platform did not move it', { moved: false }, { dialogs: ['question'], events: ['move'], result: false }],
  ['a copy not running is replaced', { conflict: 'exists' }, { dialogs: ['question'], events: ['move', 'exists: replace'], result: true }],
  [
    'a running copy: told, nothing moved',
    { conflict: 'existsAndRunning' },
    { dialogs: ['question', 'sync:info'], events: ['move', 'existsAndRunning: keep'], result: false },
  ],
  ['the move fails', { moved: new Error('EPERM') }, { dialogs: ['question'], events: ['move'], result: false, warning: true }],
  ['the folder check fails', { inFolder: new Error('no bundle') }, { dialogs: [], events: [], result: false, warning: true }],
]

it.each(rows)('%s', async (_name, change, expected) => {
  const row = { ...base, ...change }
  // `moved` is optional in the row type, so the fallback only satisfies the compiler here; `base`
  // supplies true.
  const { substitute, events } = folder(row.inFolder, row.moved ?? false, row.conflict)
  // Closing the box answers its cancel button.
  standIn.answerMessageBox(row.answer === 'install' ? { response: 0 } : row.answer === 'dontInstall' ? { response: 1 } : {})
  const result = await promptMoveToApplications({
    folder: substitute,
    platform: () => row.platform,
    isPackaged: () => row.packaged,
    channel: () => row.channel,
    appName: () => 'Tallumo',
  })
  // The prefix matches both the asynchronous and the synchronous box, which keeps their order in
  // one list.
  const shown = standIn.calls().filter((call) => call.api.startsWith('dialog.showMessageBox'))
  // The options are the last argument whether or not a parent window comes first. The `sync:` mark
  // tells the two kinds of box apart.
  expect(shown.map((call) => `${call.api.endsWith('Sync') ? 'sync:' : ''}${(call.args.at(-1) as Electron.MessageBoxOptions).type ?? ''}`)).toEqual(expected.dialogs)
  expect(events).toEqual(expected.events)
  expect(result).toBe(expected.result)
  if (expected.info) expect(infos).toContain(expected.info)
  expect(warnings.some((line) => line.startsWith('Failed to move app to Applications folder: '))).toBe(expected.warning ?? false)
})

it('asks with the application name, Install first and default, Don’t Install as cancel', async () => {
  const { substitute } = folder(false, true)
  // The on-premise channel is offered the move too; among the channels used here only `store` is
  // left out.
  await promptMoveToApplications({ folder: substitute, platform: () => 'darwin', isPackaged: () => true, channel: () => 'onpremise', appName: () => 'Tallumo' })
  const options = standIn.calls('dialog.showMessageBox')[0]?.args.at(-1) as Electron.MessageBoxOptions
  // Both ids are positions in `buttons`, so reordering the labels alone would make Install the
  // cancel answer.
  expect(options).toMatchObject({
    message: 'Do you want to install Tallumo?',
    detail: 'Tallumo is running from a Disk Image. Installing it on your computer keeps it up to date.',
    buttons: ['Install', "Don't Install"],
    defaultId: 0,
    cancelId: 1,
  })
})
