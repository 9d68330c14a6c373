import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { app } from 'electron'
import type { Mock } from 'vitest'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { AFTER_READY_STEPS } from '../app/startup'
import { Logger } from '../core/logger'
import { getStartAgentHidden, getStartOnLogin, resetSettingsStoreForTests, setStartAgentHidden, setStartOnLogin } from '../core/settings'
import { createNativeAddonLoader, nativeAddonPath } from '../platform/nativeAddon'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import {
  BRAND_NAMES,
  connectStartupTask,
  getStartupFolderPath,
  handleGetStartAppOnLogin,
  handleSetStartAppOnLogin,
  logStartupTaskDiagnostics,
  stateToString,
} from './startupTask'
import { createSingletons } from '../app/singletons'

createSingletons()

const FAKE_ADDON = fileURLToPath(new URL('../../../test/support/fakeNativeAddon.cjs', import.meta.url))
type Answer = number | Error | Record<string, unknown>
const fake = createRequire(import.meta.url)(FAKE_ADDON) as {
  control: {
    startupTaskState: number
    calls: unknown[][]
    script: Record<'getStartupTaskState' | 'enableStartupTask' | 'disableStartupTask', Answer[]>
    reset(): void
  }
}

const roots: string[] = []
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true })
})

function appFolder(withAddon: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'startup-task-'))
  roots.push(root)
  const appPath = join(root, 'app')
  mkdirSync(nativeAddonPath(appPath), { recursive: true })
  if (withAddon) writeFileSync(join(nativeAddonPath(appPath), 'index.js'), `module.exports = require(${JSON.stringify(FAKE_ADDON)})\n`)
  return appPath
}
const WITH_ADDON = appFolder(true)
const WITHOUT_ADDON = appFolder(false)

let sent: Mock
let warnings: Mock

function useAddon(present: boolean): void {
  connectStartupTask({ loadAddon: createNativeAddonLoader({ platform: 'win32', appPath: present ? WITH_ADDON : WITHOUT_ADDON, retryAfterFailure: true }) })
}

const replies = (): unknown[] => sent.mock.calls.filter((call) => call[0] === E.SET_START_APP_ON_LOGIN_COMPLETED).map((call) => call[1])
const addonCalls = (): string[] => fake.control.calls.map((call) => String(call[0])).filter((name) => name !== 'getStartupTaskState')

function runStartupChain(): Promise<unknown> {
  const step = AFTER_READY_STEPS.find((candidate) => candidate.name === 'startup-task chain')
  return Promise.resolve(step?.run())
}

beforeEach(async () => {
  resetStandIn()
  resetSettingsStoreForTests()
  fake.control.reset()
  vi.restoreAllMocks()
  await standIn.fireReady()
  sent = vi.spyOn(orlaBrowserView, 'send').mockImplementation(() => undefined) as unknown as Mock
  warnings = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined) as unknown as Mock
  vi.spyOn(Logger.prototype, 'info').mockImplementation(() => undefined)
  vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined)
  useAddon(true)
})

interface Case {
  name: string
  platform: 'win32' | 'darwin' | 'linux'
  store: boolean
  addon?: boolean
  stored: boolean | undefined
  state?: number
  script?: Partial<typeof fake.control.script>
  shortcuts?: string[]
  loginItem?: boolean
  action: 'start-up' | 'get' | { set?: boolean; hidden?: boolean }
  expected: { stored: boolean | undefined; replies: unknown[]; addonCalls?: string[]; loginItem?: Record<string, unknown> }
}

const CASES: Case[] = [
  {
    name: 'Store, stored true, task DisabledByUser: corrected to false, never enabled',
    platform: 'win32', store: true, stored: true, state: 1, action: 'start-up',
    expected: { stored: false, replies: [{ set: false, hidden: true }], addonCalls: [] },
  },
  {
    name: 'Store, stored false, task EnabledByPolicy, disable refused: corrected to true',
    platform: 'win32', store: true, stored: false, state: 3, action: 'start-up',
    expected: { stored: true, replies: [{ set: true, hidden: true }], addonCalls: ['disableStartupTask'] },
  },
  {
    name: 'Store, legacy shortcut, nothing stored: shortcut gone, task enabled, sync skips',
    platform: 'win32', store: true, stored: undefined, state: 0, shortcuts: ['Halvo'], action: 'start-up',
    expected: { stored: undefined, replies: [], addonCalls: ['enableStartupTask'] },
  },
  {
    name: 'Store, stored true, task disabled, enable works: in sync afterwards',
    platform: 'win32', store: true, stored: true, state: 0, action: 'start-up',
    expected: { stored: true, replies: [], addonCalls: ['enableStartupTask'] },
  },
  {
    name: 'Store, stored true, task disabled, enable refused: corrected to false',
    platform: 'win32', store: true, stored: true, state: 0, script: { enableStartupTask: [{ success: false, state: 0, stateString: 'Disabled' }] },
    action: 'start-up', expected: { stored: false, replies: [{ set: false, hidden: true }], addonCalls: ['enableStartupTask'] },
  },
  {
    name: 'Store, stored false, task enabled, disable works: not corrected',
    platform: 'win32', store: true, stored: false, state: 2, action: 'start-up',
    expected: { stored: false, replies: [], addonCalls: ['disableStartupTask'] },
  },
  {
    name: 'Store, stored true, task enabled: in sync',
    platform: 'win32', store: true, stored: true, state: 2, action: 'start-up',
    expected: { stored: true, replies: [], addonCalls: [] },
  },
  {
    name: 'Store without the addon, stored true: corrected to false',
    platform: 'win32', store: true, addon: false, stored: true, action: 'start-up',
    expected: { stored: false, replies: [{ set: false, hidden: true }], addonCalls: [] },
  },
  {
    name: 'Store, reading the state throws: stored true corrected to false after a failed enable',
    platform: 'win32', store: true, stored: true, script: { getStartupTaskState: [new Error('broken'), new Error('broken')], enableStartupTask: [new Error('broken')] },
    action: 'start-up', expected: { stored: false, replies: [{ set: false, hidden: true }], addonCalls: ['enableStartupTask'] },
  },
  {
    name: 'installer build: start-up touches nothing',
    platform: 'win32', store: false, stored: true, state: 0, shortcuts: ['Tallumo'], action: 'start-up',
    expected: { stored: true, replies: [], addonCalls: [] },
  },
  {
    name: 'installer build, nothing stored: the first get turns start on login on with --startup',
    platform: 'win32', store: false, stored: undefined, action: 'get',
    expected: { stored: true, replies: [{ set: true, hidden: true }], loginItem: { openAtLogin: true, args: ['--startup'] } },
  },
  {
    name: 'installer build, stored true but the login item is off: the system wins',
    platform: 'win32', store: false, stored: true, loginItem: false, action: 'get',
    expected: { stored: false, replies: [{ set: false, hidden: true }] },
  },
  {
    name: 'Linux, stored false but the login item is on: the system wins',
    platform: 'linux', store: false, stored: false, loginItem: true, action: 'get',
    expected: { stored: true, replies: [{ set: true, hidden: true }] },
  },
  {
    name: 'Store get, task DisabledByUser: stored true becomes false',
    platform: 'win32', store: true, stored: true, state: 1, action: 'get',
    expected: { stored: false, replies: [{ set: false, hidden: true }] },
  },
  {
    name: 'Store get without the addon: the task counts as enabled',
    platform: 'win32', store: true, addon: false, stored: false, action: 'get',
    expected: { stored: true, replies: [{ set: true, hidden: true }] },
  },
  {
    name: 'macOS get: always off and hidden, the system not asked',
    platform: 'darwin', store: false, stored: true, loginItem: true, action: 'get',
    expected: { stored: true, replies: [{ set: false, hidden: true }] },
  },
  {
    name: 'macOS set: the login item changes, opened hidden',
    platform: 'darwin', store: false, stored: undefined, action: { set: true, hidden: false },
    expected: { stored: true, replies: [{ set: true, hidden: false }], loginItem: { openAtLogin: true, openAsHidden: true } },
  },
  {
    name: 'installer set off: the login item keeps --startup',
    platform: 'win32', store: false, stored: true, loginItem: true, action: { set: false },
    expected: { stored: false, replies: [{ set: false, hidden: true }], loginItem: { openAtLogin: false, args: ['--startup'] } },
  },
  {
    name: 'Store set on, task DisabledByUser: setting unchanged, reply as asked',
    platform: 'win32', store: true, stored: false, state: 1, action: { set: true },
    expected: { stored: false, replies: [{ set: true, hidden: true }], addonCalls: ['enableStartupTask'] },
  },
  {
    name: 'Store set off, disable works: stored false',
    platform: 'win32', store: true, stored: true, state: 2, action: { set: false },
    expected: { stored: false, replies: [{ set: false, hidden: true }], addonCalls: ['disableStartupTask'] },
  },
  {
    name: 'a set without set: nothing changes, no reply',
    platform: 'linux', store: false, stored: true, loginItem: true, action: { hidden: false },
    expected: { stored: true, replies: [] },
  },
]

describe('start on login', () => {
  it.each(CASES)('$name', async (row) => {
    standIn.setPlatform(row.platform)
    standIn.setProcess({ windowsStore: row.store })
    useAddon(row.addon !== false)
    if (row.state !== undefined) fake.control.startupTaskState = row.state
    Object.assign(fake.control.script, row.script ?? {})
    if (row.stored !== undefined) setStartOnLogin(row.stored)
    if (row.loginItem !== undefined) app.setLoginItemSettings({ openAtLogin: row.loginItem, args: ['--startup'] })
    const folder = getStartupFolderPath()
    mkdirSync(folder, { recursive: true })
    for (const name of row.shortcuts ?? []) writeFileSync(join(folder, `${name}.lnk`), 'shortcut')
    const loginItemCallsBefore = standIn.calls('app.setLoginItemSettings').length

    if (row.action === 'start-up') await runStartupChain()
    else if (row.action === 'get') await handleGetStartAppOnLogin()
    else await handleSetStartAppOnLogin(row.action as { set: boolean; hidden?: boolean })

    expect(getStartOnLogin()).toBe(row.expected.stored)
    expect(replies()).toEqual(row.expected.replies)
    if (row.expected.addonCalls) expect(addonCalls()).toEqual(row.expected.addonCalls)
    const loginItemCalls = standIn.calls('app.setLoginItemSettings').slice(loginItemCallsBefore)
    expect(loginItemCalls.map((call) => call.args[0])).toEqual(row.expected.loginItem ? [row.expected.loginItem] : [])
    if (row.platform === 'win32' && row.store) {
      for (const name of row.shortcuts ?? []) expect(existsSync(join(folder, `${name}.lnk`))).toBe(false)
    } else {
      for (const name of row.shortcuts ?? []) expect(existsSync(join(folder, `${name}.lnk`))).toBe(true)
    }
  })

  it('a set request keeps the hidden flag it carries', async () => {
    standIn.setPlatform('linux')
    setStartAgentHidden(true)
    await handleSetStartAppOnLogin({ set: true, hidden: false })
    expect(getStartAgentHidden()).toBe(false)
  })

  it('Store set refused by the user logs why', async () => {
    standIn.setPlatform('win32')
    standIn.setProcess({ windowsStore: true })
    fake.control.startupTaskState = 1
    await handleSetStartAppOnLogin({ set: true })
    const lines = warnings.mock.calls.map((call) => call.map(String).join(' '))
    expect(lines).toContain('[setAutoLaunch] AppX: enable failed, current state=1 (DisabledByUser)')
    expect(lines).toContain('[setAutoLaunch] StartupTask disabled by user via Task Manager')
  })

  it('every legacy shortcut is removed, and one that cannot be removed does not stop the rest', async () => {
    standIn.setPlatform('win32')
    standIn.setProcess({ windowsStore: true })
    const folder = getStartupFolderPath()
    mkdirSync(folder, { recursive: true })
    for (const name of BRAND_NAMES) writeFileSync(join(folder, `${name}.lnk`), 'shortcut')
    // A folder by the shortcut's name exists but cannot be unlinked.
    rmSync(join(folder, '탈루모.lnk'))
    mkdirSync(join(folder, '탈루모.lnk'))
    await runStartupChain()
    const left = BRAND_NAMES.filter((name) => existsSync(join(folder, `${name}.lnk`)))
    expect(left).toEqual(['탈루모'])
    expect(addonCalls()).toEqual(['enableStartupTask'])
  })
})

describe('diagnostics', () => {
  it.each([
    ['with the task declared', '<Package><Extensions><desktop:StartupTask TaskId="OrlasuiteStartup" Enabled="true"/></Extensions></Package>', 'info', 'StartupTask element: <desktop:StartupTask TaskId="OrlasuiteStartup" Enabled="true"/>'],
    ['without Extensions', '<Package></Package>', 'warn', '[diagnostics] the manifest has no Extensions block'],
    ['without a manifest', undefined, 'error', 'could not read'],
  ] as const)('reads the manifest above the executable folder %s', async (_name, manifest, level, expected) => {
    standIn.setPlatform('win32')
    standIn.setProcess({ windowsStore: true })
    const packageRoot = join(standIn.root(), 'package')
    mkdirSync(join(packageRoot, 'app'), { recursive: true })
    app.setPath('exe', join(packageRoot, 'app', 'client.exe'))
    if (manifest !== undefined) writeFileSync(join(dirname(join(packageRoot, 'app')), 'AppxManifest.xml'), manifest)
    const logged = vi.spyOn(Logger.prototype, level).mockImplementation(() => undefined)
    await logStartupTaskDiagnostics()
    expect(logged.mock.calls.map((call) => call.map(String).join(' ')).some((line) => line.includes(expected))).toBe(true)
  })

  it.each([
    [undefined, 'null (not available)'],
    [0, '0 (Disabled)'],
    [1, '1 (DisabledByUser)'],
    [2, '2 (Enabled)'],
    [3, '3 (EnabledByPolicy)'],
    [7, '7 (Unknown)'],
  ])('state %s is logged as %s', (state, text) => {
    expect(stateToString(state)).toBe(text)
  })
})
