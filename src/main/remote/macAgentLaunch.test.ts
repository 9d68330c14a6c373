import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { createFakeAgentPlatform } from '../../../test/support/fakeAgentPlatform'
import type { FakeAgentPlatform } from '../../../test/support/fakeAgentPlatform'
import { FAKE_AGENT_SCRIPT, withAgentRecord } from '../../../test/support/fakeAgentRecord'
import { createAgentPlatform } from '../platform/agentPlatform'
import type { CommandResult } from '../platform/agentPlatform'
import type { AgentSessionState } from './agentSessionState'
import { AgentSessionDelivery } from './agentSessionDelivery'
import { buildAgentConfigLink, MacAgentLauncher, PENDING_CONFIG_FILE_NAME, resolveMacOSHelpUrl } from './macAgentLaunch'
import { RemoteControlServer } from './remoteControlServer'
import { I18nManager, i18nManager } from '../core/localization'
import { makeSingleton } from '../core/singleton'

// The dialogs' texts come from the localisation manager.
makeSingleton(i18nManager, () => new I18nManager())

const GROUP = 'ABCDE12345.com.example.group'
const BUNDLE = '/Applications/PellarAgent.app'
const BASE = 'https://base.example.com/remote/prod'
const SECRET = 'jwt-secret-value'
const OK: CommandResult = { ok: true, stdout: '' }

function state(): AgentSessionState {
  return { agentSessionChannel: undefined, pendingMacOSConfig: undefined, agentProcessCache: undefined }
}

function decodeLink(link: string): unknown {
  const [scheme, encoded] = link.split('://control?config=')
  expect(scheme).toBe('pellar')
  return JSON.parse(Buffer.from(encoded ?? '', 'base64').toString('utf8'))
}

describe('macOS helpers', () => {
  it('encodes the link in standard base64, "+", "/" and "=" kept as they are', () => {
    // "?>>" and "??" give "+" and "/" in standard base64.
    const config = { data: { note: '?>>??' }, locale: 'ko' }
    const link = buildAgentConfigLink('pellar-dev', config)
    const encoded = link.slice('pellar-dev://control?config='.length)
    expect(encoded).toBe(Buffer.from(JSON.stringify(config)).toString('base64'))
    expect(encoded).toMatch(/[+/]/)
    expect(encoded).not.toContain('%')
  })

  it.each([
    ['https://help.example.com/page', BASE, 'https://help.example.com/page'],
    ['http://help.example.com/page', BASE, 'http://help.example.com/page'],
    ['javascript:alert(1)', BASE, `${BASE}/help.html`],
    ['not a url', `${BASE}//`, `${BASE}/help.html`],
    [42, BASE, `${BASE}/help.html`],
    [undefined, undefined, 'https://release-storage.brelvik.com/remote/help.html'],
  ])('gives the help page for %s on %s', (pushed, base, expected) => expect(resolveMacOSHelpUrl(pushed, base)).toBe(expected))
})

describe('the macOS production road', () => {
  let home: string
  let temp: string
  let server: RemoteControlServer
  let agent: FakeAgentPlatform
  let bundle: string | undefined
  let openAnswer: (args: readonly string[]) => CommandResult
  let lines: string[]

  beforeEach(() => {
    resetStandIn()
    home = mkdtempSync(join(tmpdir(), 'mac-home-'))
    temp = mkdtempSync(join(tmpdir(), 'mac-temp-'))
    server = new RemoteControlServer({ homeDir: home, appGroupId: GROUP })
    bundle = BUNDLE
    openAnswer = () => OK
    agent = createFakeAgentPlatform({ open: (args) => Promise.resolve(openAnswer(args)) })
    lines = []
    for (const method of ['log', 'warn', 'error', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')))
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    server.stop()
    rmSync(home, { recursive: true, force: true })
    rmSync(temp, { recursive: true, force: true })
  })

  function launcher(): MacAgentLauncher {
    const lookups = { resolveMacOSAgentAppPath: () => bundle, urlScheme: 'pellar' }
    return new MacAgentLauncher({ agent, lookups, server, tempDir: temp })
  }

  function delivery(mac: MacAgentLauncher): AgentSessionDelivery {
    const lookups = { mode: 'installed', getMacOSAgentVersion: () => '1.0.0' }
    return new AgentSessionDelivery({
      agent,
      platform: 'darwin',
      env: {},
      lookups: lookups as never,
      locale: () => 'ko',
      mac,
      agentBase: () => BASE,
    })
  }

  const openCalls = () => agent.calls.filter((call) => call.method === 'open').map((call) => call.args[0] as string[])
  const data = { channel: 'c1', role: 'agent', socket_url: 'wss://s.example.com', jwt: SECRET, versions: { macos: { latest: '1.0.0' } } }

  it('sends the link to the bundle, opens it with the configuration and serves the same to the pull', () =>
    withAgentRecord(async (record) => {
      const session = state()
      await delivery(launcher()).handleResponse({ data }, session)
      const calls = openCalls()
      expect(calls).toHaveLength(2)
      const [linkCall, argsCall] = calls
      expect(linkCall?.slice(0, 2)).toEqual(['-a', BUNDLE])
      expect(argsCall?.slice(0, 3)).toEqual(['-a', BUNDLE, '--args'])
      const config = decodeLink(linkCall?.[2] ?? '')
      expect(config).toEqual({ data, locale: 'ko' })
      expect(argsCall?.[3]).toBe(`--config=${JSON.stringify(config)}`)
      expect(session.agentSessionChannel).toBe('c1')
      expect(session.pendingMacOSConfig).toEqual({ config, launchedAt: Date.now() })

      // The fake agent pulls the same configuration from the handshake file the server wrote.
      await vi.waitFor(() => expect(existsSync(server.handshakePath ?? '')).toBe(true))
      vi.stubEnv('FAKE_AGENT_HANDSHAKE', server.handshakePath)
      const real = createAgentPlatform()
      const launched = real.launchDetached(process.execPath, [FAKE_AGENT_SCRIPT])
      try {
        expect((await record.read()).pulled).toEqual({ status: 200, body: config })
      } finally {
        if (launched.pid) real.killPid(launched.pid)
        vi.unstubAllEnvs()
      }
      expect(lines.join('\n')).not.toContain(SECRET)
    }))

  it('resends within 300,000 ms of the launch only, owner-only and with the link again', async () => {
    const mac = launcher()
    const session = state()
    const config = { data, locale: 'ko' }
    await mac.launchMacOSAgent(config, session, BASE)
    const pendingPath = join(temp, PENDING_CONFIG_FILE_NAME)
    agent.calls.length = 0

    vi.setSystemTime(Date.now() + 4 * 60_000 + 59_000)
    mac.resendConfigToAgent(session)
    await vi.waitFor(() => expect(openCalls()).toHaveLength(1))
    expect(statSync(pendingPath).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(pendingPath, 'utf8'))).toEqual(config)
    expect(openCalls()[0]?.slice(0, 2)).toEqual(['-a', BUNDLE])
    expect(decodeLink(openCalls()[0]?.[2] ?? '')).toEqual(config)

    // The resend did not renew it: 5:01 after the launch it is gone.
    rmSync(pendingPath)
    agent.calls.length = 0
    vi.setSystemTime(Date.now() + 2_000)
    mac.resendConfigToAgent(session)
    await Promise.resolve()
    expect(openCalls()).toEqual([])
    expect(() => statSync(pendingPath)).toThrow()
    expect(session.pendingMacOSConfig).toBeUndefined()
    expect(lines).toContain('[RemoteManager] Pending macOS config expired')

    mac.resendConfigToAgent(session)
    expect(lines).toContain('[RemoteManager] No pending macOS config to resend')
  })

  it('sends no link when no bundle is found at resend time, but still writes the pending file', async () => {
    const mac = launcher()
    const session = state()
    await mac.launchMacOSAgent({ data, locale: 'ko' }, session, BASE)
    agent.calls.length = 0
    bundle = undefined
    mac.resendConfigToAgent(session)
    await Promise.resolve()
    expect(openCalls()).toEqual([])
    expect(agent.calls.filter((call) => call.method === 'openLink')).toEqual([])
    expect(statSync(join(temp, PENDING_CONFIG_FILE_NAME)).mode & 0o777).toBe(0o600)
  })

  it.each([
    ['download', 0, [`${BASE}/help.html`]],
    ['cancel', 1, []],
  ])('offers the install prompt for a missing agent (%s), opens nothing else and keeps the server armed', async (_name, response, pages) => {
    bundle = undefined
    standIn.answerMessageBox({ response })
    const session = state()
    await delivery(launcher()).handleResponse({ data }, session)
    const [box] = standIn.calls('dialog.showMessageBox')
    expect(box?.args[0]).toMatchObject({
      type: 'info',
      title: '원격 제어 앱 설치 필요',
      buttons: ['다운로드', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    })
    expect(standIn.calls('shell.openExternal').map((call) => call.args[0])).toEqual(pages)
    expect(openCalls()).toEqual([])
    expect(session.agentSessionChannel).toBeUndefined()
    expect(session.pendingMacOSConfig).toBeDefined()
    await vi.waitFor(() => expect(server.listeningPort).toBeGreaterThan(0))
  })

  it('shows the error box when the help page cannot open', async () => {
    standIn.failOpenExternal(new Error('no browser'))
    await launcher().downloadMacOSAgent(undefined, BASE)
    expect(standIn.calls('dialog.showErrorBox').map((call) => call.args)).toEqual([
      ['다운로드 실패', '다운로드를 시작할 수 없습니다. 네트워크 연결을 확인해주세요.'],
    ])
  })

  it('takes a failing open command as a warning: the agent counts as launched', async () => {
    openAnswer = (args) => (args.includes('--args') ? { ok: false, stdout: '', error: 'exit', exitCode: 1 } : OK)
    const session = state()
    await expect(launcher().launchMacOSAgent({ data, locale: 'ko' }, session, BASE)).resolves.toBe(true)
    expect(lines).toContain('[RemoteManager] open command failed (agent may already be running): open command exited with code 1')
  })
})
