import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { Logger } from '../core/logger'
import { loadNativeAddon, NATIVE_ADDON_FALLBACK, nativeAddonPath, type ActivationReader } from '../platform/nativeAddon'
import { isLaunchedAtLogin, readLaunchActivation } from './launchActivation'

const FAKE_ADDON = fileURLToPath(new URL('../../../test/support/fakeNativeAddon.cjs', import.meta.url))
const roots: string[] = []
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true })
})

let lines: Array<{ level: string; text: string }>
beforeEach(() => {
  standIn.reset()
  vi.restoreAllMocks()
  lines = []
  for (const level of ['info', 'warn', 'debug'] as const) {
    vi.spyOn(Logger.prototype, level).mockImplementation((...parts: unknown[]) => void lines.push({ level, text: parts.join(' ') }))
  }
})

function appWithAddon(source: string): string {
  const appPath = join(mkdtempSync(join(tmpdir(), 'launch-activation-')), 'app')
  roots.push(appPath)
  mkdirSync(nativeAddonPath(appPath), { recursive: true })
  writeFileSync(join(nativeAddonPath(appPath), 'index.js'), source)
  return appPath
}

const reader = (startupTask: boolean): ActivationReader => ({
  ...NATIVE_ADDON_FALLBACK,
  isStartupTaskActivation: () => startupTask,
  getActivationKindName: () => (startupTask ? 'StartupTask' : 'Launch'),
})

describe('readLaunchActivation', () => {
  it('logs a loaded addon, its activation kind and its own debug log', () => {
    const appPath = appWithAddon(`module.exports = require(${JSON.stringify(FAKE_ADDON)})\n`)
    const activation = readLaunchActivation(loadNativeAddon({ platform: 'win32', appPath }))
    expect(activation.isStartupTaskActivation()).toBe(true)
    const texts = lines.map((l) => l.text)
    expect(texts).toContain('[NativeAddon] Loaded successfully')
    expect(texts).toContain('[NativeAddon] ActivationKind: StartupTask (1020)')
    expect(texts).toContain('[NativeAddon] Debug log: fake addon ready')
    expect(texts.some((t) => t.includes('[NativeAddon] Command line: '))).toBe(true)
  })

  it('falls back when the addon cannot be loaded, and says why', () => {
    const activation = readLaunchActivation(loadNativeAddon({ platform: 'win32', appPath: join(tmpdir(), 'no-such-app') }))
    expect(activation.isStartupTaskActivation()).toBe(false)
    expect(activation.getActivationKindName()).toBe('Launch (fallback)')
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([expect.stringContaining('[NativeAddon] Failed to load: ')])
  })

  it('stays silent where there is no addon to load', () => {
    expect(readLaunchActivation(loadNativeAddon({ platform: 'darwin' })).getActivationKind()).toBe(0)
    expect(lines).toEqual([])
  })
})

describe('isLaunchedAtLogin', () => {
  it.each<[string, boolean, boolean, string[], boolean]>([
    // name, Store package, startup-task activation, arguments, launched at login
    ['a Store launch by the startup task', true, true, ['app.exe'], true],
    ['a Store launch with an older start-up shortcut', true, false, ['app.exe', '--startup'], true],
    ['a plain Store launch', true, false, ['app.exe'], false],
    ['an installer build with the argument', false, false, ['app.exe', '--startup'], true],
    ['an installer build with the argument inside another', false, false, ['app.exe', '/x--startup=1'], true],
    // Outside a Store package only the argument counts.
    ['an installer build whose addon claims the startup task', false, true, ['app.exe'], false],
  ])('%s', (_name, windowsStore, startupTask, argv, expected) => {
    standIn.setPlatform('win32')
    standIn.setProcess({ windowsStore })
    expect(isLaunchedAtLogin(reader(startupTask), argv)).toBe(expected)
  })

  it('logs the command line at debug level when there is no start-up argument', () => {
    isLaunchedAtLogin(reader(false), ['app.exe', '--flag'])
    expect(lines).toEqual([{ level: 'debug', text: '[isLaunchedByStartupTask] no start-up argument, command line: ["app.exe","--flag"]' }])
  })
})
