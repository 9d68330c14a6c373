import { describe, expect, it } from 'vitest'
import { createFakeAgentPlatform } from '../../../test/support/fakeAgentPlatform'
import type { AgentPlatform } from '../platform/agentPlatform'
import { findRegistryValue } from '../platform/registry'
import { getAgentMode, getAgentUrlScheme, RemoteAgentConfig, selectInstalledAgentAppPath } from './remoteAgentConfig'

const HOME = '/Users/kim'

describe('selectInstalledAgentAppPath', () => {
  it.each([
    ['the first installed copy', ['/Applications/PellarAgent.app', '/Users/kim/Applications/PellarAgent.app'], HOME, '/Applications/PellarAgent.app'],
    ['a copy in a subfolder of /Applications', ['/Applications/Tools/PellarAgent.app'], HOME, '/Applications/Tools/PellarAgent.app'],
    ['the home folder with trailing slashes', ['  /Users/kim/Applications/PellarAgent.app '], '/Users/kim//', '/Users/kim/Applications/PellarAgent.app'],
    ['another volume and Downloads passed over', ['/Volumes/PellarAgent/Applications/PellarAgent.app', '/Users/kim/Downloads/PellarAgent.app', '', '/Applications/PellarAgent.app'], HOME, '/Applications/PellarAgent.app'],
    ['a build output', ['/Users/kim/src/agent/target/release/bundle/macos/PellarAgent.app'], HOME, undefined],
    ['a home Applications without a home folder', ['/Users/kim/Applications/PellarAgent.app'], undefined, undefined],
    ['another user\'s home', ['/Users/kimberly/Applications/PellarAgent.app'], HOME, undefined],
    ['nothing', [], HOME, undefined],
  ])('%s', (_name, candidates, home, expected) => expect(selectInstalledAgentAppPath(candidates, home)).toBe(expected))
})

describe('reg query output', () => {
  const output = [
    '',
    'HKEY_LOCAL_MACHINE\\Software\\Pellar\\Agent',
    '    ExePath    REG_SZ    C:\\Program Files\\Remote Agent\\PellarAgent.exe  ',
    '    Version    REG_SZ    1.4.2',
    '',
  ].join('\r\n')
  it.each([
    ['ExePath', 'C:\\Program Files\\Remote Agent\\PellarAgent.exe'],
    ['Version', '1.4.2'],
    ['Missing', undefined],
  ])('%s → %j', (name, value) => expect(findRegistryValue(output, name)).toBe(value))
})

describe('agent mode and URL scheme', () => {
  it.each([
    [{ REMOTE_AGENT_MODE: 'DEV' }, 'dev', 'pellar-dev'],
    [{ REMOTE_AGENT_MODE: 'debug' }, 'debug', 'pellar-debug'],
    [{ REMOTE_AGENT_MODE: 'prod' }, 'installed', 'pellar'],
    [{ REMOTE_AGENT_MODE: 'other', REMOTE_AGENT_URL_SCHEME: 'pellar-x' }, 'installed', 'pellar-x'],
    [{ REMOTE_AGENT_MODE: 'dev', REMOTE_AGENT_URL_SCHEME: 'pellar-x' }, 'dev', 'pellar-dev'],
    [{ REMOTE_AGENT_URL_SCHEME: '' }, 'installed', 'pellar'],
  ])('%j → %s, %s', (env, mode, scheme) => {
    expect(getAgentMode(env)).toBe(mode)
    expect(getAgentUrlScheme(env)).toBe(scheme)
  })
})

const REG_OUTPUT = (name: string, value: string): string => `\r\nHKEY_LOCAL_MACHINE\\Software\\Pellar\\Agent\r\n    ${name}    REG_SZ    ${value}\r\n`

function config(platform: NodeJS.Platform, existing: string[], mode = '', script: Partial<AgentPlatform> = {}) {
  const agent = createFakeAgentPlatform(script, existing)
  const lookups = new RemoteAgentConfig({
    agent,
    platform,
    env: { REMOTE_AGENT_MODE: mode },
    appDir: platform === 'win32' ? 'C:\\app' : '/proj',
    homeDir: HOME,
    appDataDir: 'C:\\Users\\kim\\AppData\\Roaming',
  })
  return { lookups, agent }
}

describe('Windows executable lookup', () => {
  const registry: Partial<AgentPlatform> = {
    regQuery: (_key, name) => ({ ok: true, stdout: REG_OUTPUT(name, name === 'ExePath' ? 'D:\\Agent\\PellarAgent.exe' : '2.0.1') }),
  }
  it.each([
    ['the debug build first in dev mode', ['C:\\app\\agent\\src-tauri\\target\\debug\\PellarAgent.exe', 'C:\\app\\agent\\src-tauri\\target\\release\\PellarAgent.exe', 'D:\\Agent\\PellarAgent.exe'], 'dev', 'C:\\app\\agent\\src-tauri\\target\\debug\\PellarAgent.exe'],
    ['then the release build', ['C:\\app\\agent\\src-tauri\\target\\release\\PellarAgent.exe'], 'debug', 'C:\\app\\agent\\src-tauri\\target\\release\\PellarAgent.exe'],
    ['dev mode without a build: the registry', ['D:\\Agent\\PellarAgent.exe'], 'dev', 'D:\\Agent\\PellarAgent.exe'],
    ['builds ignored outside dev mode', ['C:\\app\\agent\\src-tauri\\target\\debug\\PellarAgent.exe', 'D:\\Agent\\PellarAgent.exe'], 'prod', 'D:\\Agent\\PellarAgent.exe'],
    ['a missing registry path: Program Files', ['C:\\Program Files\\RemoteAgent\\PellarAgent.exe', 'C:\\Users\\kim\\AppData\\Roaming\\RemoteAgent\\PellarAgent.exe'], '', 'C:\\Program Files\\RemoteAgent\\PellarAgent.exe'],
    ['then the per-user copy', ['C:\\Users\\kim\\AppData\\Roaming\\RemoteAgent\\PellarAgent.exe'], '', 'C:\\Users\\kim\\AppData\\Roaming\\RemoteAgent\\PellarAgent.exe'],
    ['nothing: the default path', [], '', 'C:\\Program Files\\RemoteAgent\\PellarAgent.exe'],
  ])('%s', (_name, existing, mode, expected) => {
    const { lookups } = config('win32', existing, mode, registry)
    expect(lookups.getAgentPath()).toBe(expected)
  })

  it('reads the version from the registry, and none when reg fails or off Windows', () => {
    expect(config('win32', [], '', registry).lookups.getAgentVersion()).toBe('2.0.1')
    expect(config('win32', []).lookups.getAgentVersion()).toBeUndefined()
    const { lookups, agent } = config('linux', [], '', registry)
    expect(lookups.getAgentVersion()).toBeUndefined()
    expect(agent.calls).toEqual([])
    expect(lookups.getAgentPath()).toBe('/usr/local/bin/remote')
  })
})

describe('macOS lookups', () => {
  const dev = '/proj/agent/src-tauri/target'
  it.each([
    ['the debug bundle executable first', [`${dev}/debug/bundle/macos/PellarAgent.app/Contents/MacOS/PellarAgent`, `${dev}/release/bundle/macos/PellarAgent.app/Contents/MacOS/PellarAgent`], 'dev', `${dev}/debug/bundle/macos/PellarAgent.app/Contents/MacOS/PellarAgent`],
    ['the release bundle before bare executables', [`${dev}/release/bundle/macos/PellarAgent.app/Contents/MacOS/PellarAgent`, `${dev}/debug/PellarAgent`], 'dev', `${dev}/release/bundle/macos/PellarAgent.app/Contents/MacOS/PellarAgent`],
    ['a bare debug executable', [`${dev}/debug/PellarAgent`, `${dev}/release/PellarAgent`], 'debug', `${dev}/debug/PellarAgent`],
    ['the installed executable, found or not', [], 'dev', '/Applications/PellarAgent.app/Contents/MacOS/remote'],
  ])('executable: %s', (_name, existing, mode, expected) => {
    expect(config('darwin', existing, mode).lookups.getAgentPath()).toBe(expected)
  })

  const spotlight = (stdout: string): Partial<AgentPlatform> => ({ mdfind: () => ({ ok: true, stdout }) })
  it.each([
    ['the debug bundle in dev mode', [`${dev}/debug/bundle/macos/PellarAgent.app`, '/Applications/PellarAgent.app'], 'dev', {}, `${dev}/debug/bundle/macos/PellarAgent.app`],
    ['/Applications first', ['/Applications/PellarAgent.app', `${HOME}/Applications/PellarAgent.app`], '', {}, '/Applications/PellarAgent.app'],
    ['then ~/Applications', [`${HOME}/Applications/PellarAgent.app`], '', {}, `${HOME}/Applications/PellarAgent.app`],
    ['then Spotlight, filtered', [], '', spotlight('/Volumes/Agent/PellarAgent.app\n/Users/kim/Downloads/PellarAgent.app\n/Applications/Util/PellarAgent.app\n'), '/Applications/Util/PellarAgent.app'],
    ['Spotlight with no installed copy', [], '', spotlight('/Users/kim/Downloads/PellarAgent.app\n'), undefined],
    ['a failing Spotlight query', [], '', {}, undefined],
  ])('bundle: %s', (_name, existing, mode, script, expected) => {
    expect(config('darwin', existing, mode, script).lookups.resolveMacOSAgentAppPath()).toBe(expected)
  })

  it('asks Spotlight by bundle id and reads the version of the bundle it resolved', () => {
    const { lookups, agent } = config('darwin', ['/Applications/PellarAgent.app'], '', {
      defaultsRead: () => ({ ok: true, stdout: ' 3.1.0\n' }),
    })
    expect(lookups.getMacOSAgentVersion()).toBe('3.1.0')
    expect(agent.calls).toEqual([{ method: 'defaultsRead', args: ['/Applications/PellarAgent.app/Contents/Info', 'CFBundleShortVersionString'] }])
    const viaSpotlight = config('darwin', [], '', spotlight('/Applications/PellarAgent.app'))
    viaSpotlight.lookups.resolveMacOSAgentAppPath()
    expect(viaSpotlight.agent.calls).toEqual([{ method: 'mdfind', args: ['com.brelvik.pellar-agent'] }])
  })

  it.each([
    ['an empty version', { ok: true, stdout: '  \n' }],
    ['a failing read', { ok: false, stdout: '', error: 'does not exist' }],
  ])('has no version for %s', (_name, result) => {
    const { lookups } = config('darwin', ['/Applications/PellarAgent.app'], '', { defaultsRead: () => result })
    expect(lookups.getMacOSAgentVersion()).toBeUndefined()
  })

  it('has no bundle and no version without a copy', () => {
    const { lookups, agent } = config('darwin', [])
    expect(lookups.getMacOSAgentVersion()).toBeUndefined()
    expect(agent.calls.map((call) => call.method)).toEqual(['mdfind'])
  })
})
