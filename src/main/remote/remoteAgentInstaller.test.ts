import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { createFakeAgentPlatform } from '../../../test/support/fakeAgentPlatform'
import type { CommandResult } from '../platform/agentPlatform'
import { ElevatedProcessHelper, parseAgentStatus } from './elevatedProcessHelper'
import { getInstallerDownloadUrl, isTrustedSignature, RemoteAgentInstaller, subjectCommonName } from './remoteAgentInstaller'
import { I18nManager, i18nManager } from '../core/localization'
import { makeSingleton } from '../core/singleton'

// The dialogs' texts come from the localisation manager.
makeSingleton(i18nManager, () => new I18nManager())

const BASE = 'https://base.example.com/remote/prod'
const ok = (stdout: string): CommandResult => ({ ok: true, stdout })
const FAILED: CommandResult = { ok: false, stdout: '', error: 'exit 1', exitCode: 1 }

const status = (fields: Record<string, unknown>): string =>
  JSON.stringify({
    pipeAvailable: false, serviceExists: true, serviceRunning: false, installed: true, version: '1.2.0',
    installPath: 'C:\\Program Files\\RemoteAgent', needsInstall: false, needsServiceStart: false, ...fields,
  })
const READY = status({ pipeAvailable: true, serviceRunning: true })
const RUNNING = status({ serviceRunning: true })
const STOPPED = status({ needsServiceStart: true })
const MISSING = status({ installed: false, version: null, needsInstall: true })
const ZOMBIE = status({})
const GOOD_SIGNATURE = ok('{"status":"Valid","subject":"CN=Brelvik Inc., O=Brelvik Inc., C=KR"}')
const OTHER_SIGNATURE = ok('{"status":"Valid","subject":"CN=Someone Else, O=Brelvik Inc."}')
const NO_SIGNATURE = ok('{"status":"NotSigned","subject":""}')
const SUCCESS = ok('{"success":true}')
const REFUSED = ok('{"success":false,"error":"denied"}')

interface Row {
  name: string
  statuses: (string | CommandResult)[]
  answers?: number[]
  start?: CommandResult
  install?: CommandResult
  powershellInstall?: CommandResult
  download?: CommandResult
  signature?: CommandResult
  shipped?: boolean
  min?: string
  result: boolean
  dialogs: string[]
  commands: string[]
}

const INSTALLED_OK = ['install prompt', 'Installation Complete']

const rows: Row[] = [
  { name: 'pipe open', statuses: [READY], result: true, dialogs: [], commands: ['--check-status'] },
  { name: 'version gate refuses', statuses: [status({ pipeAvailable: true, version: '1.2.0' })], min: '1.10.0', result: false,
    dialogs: ['Update Required'], commands: ['--check-status'] },
  { name: 'version gate compares numbers', statuses: [status({ pipeAvailable: true, version: '1.10.0' })], min: '1.9.0', result: true,
    dialogs: [], commands: ['--check-status'] },
  { name: 'service started and up', statuses: [STOPPED, RUNNING], start: SUCCESS, result: true, dialogs: [],
    commands: ['--check-status', '--start-service PellarService', '--check-status'] },
  { name: 'service start refused, reinstall declined', statuses: [STOPPED], start: REFUSED, answers: [1], result: false,
    dialogs: ['reinstall prompt'], commands: ['--check-status', '--start-service PellarService'] },
  { name: 'helper prints nothing: install declined', statuses: [ok('')], answers: [1], result: false,
    dialogs: ['install prompt'], commands: ['--check-status'] },
  { name: 'running without pipe', statuses: [RUNNING], result: true, dialogs: [], commands: ['--check-status'] },
  { name: 'zombie, reinstall declined', statuses: [ZOMBIE], answers: [1], result: false, dialogs: ['reinstall prompt'], commands: ['--check-status'] },
  { name: 'shipped installer, signed, installed', statuses: [MISSING, MISSING, RUNNING], answers: [0], shipped: true,
    signature: GOOD_SIGNATURE, install: SUCCESS, result: true, dialogs: INSTALLED_OK,
    commands: ['--check-status', 'signature', '--install', '--check-status', '--check-status'] },
  { name: 'downloaded installer, helper install fails, PowerShell installs', statuses: [FAILED, RUNNING], answers: [0],
    download: SUCCESS, signature: GOOD_SIGNATURE, install: FAILED, powershellInstall: ok(''), result: true, dialogs: INSTALLED_OK,
    commands: ['--check-status', `--download ${BASE}/PellarAgentSetup.exe`, 'signature', '--install', 'Start-Process', '--check-status'] },
  { name: 'signed by another publisher: nothing elevated', statuses: [MISSING], answers: [0], shipped: true, signature: OTHER_SIGNATURE,
    result: false, dialogs: ['install prompt', 'Installation Failed'], commands: ['--check-status', 'signature'] },
  { name: 'unsigned: nothing elevated', statuses: [MISSING], answers: [0], shipped: true, signature: NO_SIGNATURE,
    result: false, dialogs: ['install prompt', 'Installation Failed'], commands: ['--check-status', 'signature'] },
  { name: 'no shipped installer, download fails', statuses: [MISSING], answers: [0], download: REFUSED, result: false,
    dialogs: ['install prompt', 'Download Failed'], commands: ['--check-status', `--download ${BASE}/PellarAgentSetup.exe`] },
  { name: 'both installs fail', statuses: [MISSING], answers: [0], shipped: true, signature: GOOD_SIGNATURE, install: REFUSED,
    powershellInstall: FAILED, result: false, dialogs: ['install prompt', 'Installation Failed'],
    commands: ['--check-status', 'signature', '--install', 'Start-Process'] },
]

function dialogName(call: { api: string; args: unknown[] }): string {
  if (call.api === 'dialog.showErrorBox') return String(call.args[0])
  const { title } = call.args[0] as { title: string }
  if (title === 'Remote Control Installation Required') return 'install prompt'
  if (title === 'Remote Control Service Error') return 'reinstall prompt'
  return title
}

function writeDownload(_url: string, path: string): Promise<boolean> {
  writeFileSync(path, 'installer')
  return Promise.resolve(true)
}

describe('Windows readiness', () => {
  let resources: string
  let temp: string

  beforeEach(() => {
    resetStandIn()
    resources = mkdtempSync(join(tmpdir(), 'resources-'))
    temp = mkdtempSync(join(tmpdir(), 'setup-'))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    rmSync(resources, { recursive: true, force: true })
    rmSync(temp, { recursive: true, force: true })
  })

  it.each(rows)('$name', async (row) => {
    const shipped = join(resources, 'installers', 'PellarAgentSetup.exe')
    if (row.shipped) {
      mkdirSync(join(resources, 'installers'))
      writeFileSync(shipped, 'installer')
    }
    const commands: string[] = []
    const statuses = [...row.statuses]
    const agent = createFakeAgentPlatform(
      {
        runHelper: (_path, args) => {
          // The installer's path is made fresh for each run: the command is recorded without it.
          commands.push(args.slice(0, args[0] === '--install' ? 1 : 2).join(' '))
          const answer = {
            '--check-status': () => {
              const next = statuses.length > 1 ? statuses.shift() : statuses[0]
              return typeof next === 'string' ? ok(next) : (next ?? FAILED)
            },
            '--start-service': () => row.start ?? FAILED,
            '--install': () => row.install ?? FAILED,
            '--download': () => row.download ?? FAILED,
          }[args[0] ?? '']
          return Promise.resolve(answer ? answer() : FAILED)
        },
        powershell: (script) => {
          const signature = script.includes('Get-AuthenticodeSignature')
          commands.push(signature ? 'signature' : 'Start-Process')
          return Promise.resolve((signature ? row.signature : row.powershellInstall) ?? FAILED)
        },
      },
      row.shipped ? [shipped] : [],
    )
    for (const response of row.answers ?? []) standIn.answerMessageBox({ response })
    const helper = new ElevatedProcessHelper({ agent, isPackaged: true, resourcesDir: resources })
    const installer = new RemoteAgentInstaller({ agent, helper, resourcesDir: resources, tempDir: temp })
    vi.useFakeTimers()
    const ready = installer.ensureReady(row.min ? { min: row.min } : undefined, BASE)
    await vi.runAllTimersAsync()
    expect(await ready).toBe(row.result)
    const dialogs = standIn.calls().filter((call) => call.api === 'dialog.showMessageBox' || call.api === 'dialog.showErrorBox')
    expect(dialogs.map(dialogName)).toEqual(row.dialogs)
    expect(commands).toEqual(row.commands)
  })

  it('runs the installer from a fresh folder of its own, passing its path as a value', async () => {
    const quoted = join(temp, "O’Brien's")
    mkdirSync(quoted)
    const agent = createFakeAgentPlatform({ powershell: () => Promise.resolve(GOOD_SIGNATURE) })
    const installed: string[] = []
    const helper = {
      checkAgentStatus: () => Promise.resolve(parseAgentStatus(RUNNING)),
      startServiceElevated: () => Promise.resolve(false),
      installElevated: (path: string) => {
        installed.push(path)
        return Promise.resolve(true)
      },
      downloadInstaller: writeDownload,
    }
    const installer = new RemoteAgentInstaller({ agent, helper, resourcesDir: resources, tempDir: quoted })
    await expect(installer.installAgent(BASE)).resolves.toBe(true)
    const [folder] = readdirSync(quoted)
    expect(installed).toEqual([join(quoted, folder ?? '', 'PellarAgentSetup.exe')])
    const call = agent.calls.find((c) => c.method === 'powershell')
    expect(call?.args[0]).not.toContain('O’Brien')
    expect(call?.args[1]).toEqual({ Path: installed[0] })
  })

  it('waits past its limit into "Service Start Failed" when the service comes up only after 30 s', async () => {
    let reads = 0
    const helper = {
      checkAgentStatus: () => Promise.resolve(parseAgentStatus(++reads > 32 ? RUNNING : MISSING)),
      startServiceElevated: () => Promise.resolve(false),
      installElevated: () => Promise.resolve(true),
      downloadInstaller: writeDownload,
    }
    const agent = createFakeAgentPlatform({ powershell: () => Promise.resolve(GOOD_SIGNATURE) })
    const installer = new RemoteAgentInstaller({ agent, helper, resourcesDir: resources, tempDir: temp })
    vi.useFakeTimers()
    const result = installer.installAgent(BASE)
    await vi.runAllTimersAsync()
    expect(await result).toBe(false)
    expect(standIn.calls('dialog.showErrorBox').map((call) => call.args[0])).toEqual(['Service Start Failed'])
  })
})

describe('installer helpers', () => {
  it.each([
    ['{"status":"Valid","subject":"CN=Brelvik Inc., O=Brelvik Inc."}', true],
    ['{"status":"Valid","subject":"CN=\\"Brelvik Inc.\\", O=X"}', true],
    ['{"status":"Valid","subject":"O=Brelvik Inc., CN=Brelvik Inc. Fake"}', false],
    ['{"status":"HashMismatch","subject":"CN=Brelvik Inc."}', false],
    ['{"status":"Valid"}', false],
    ['', false],
  ])('judges the signature %s: %s', (output, trusted) => expect(isTrustedSignature(output)).toBe(trusted))

  it('reads the common name of a subject', () => {
    expect(subjectCommonName('CN="A, Inc.", O=A')).toBe('A, Inc.')
    expect(subjectCommonName('O=A')).toBeUndefined()
  })

  it.each([
    [BASE, `${BASE}/PellarAgentSetup.exe`],
    [`${BASE}/`, `${BASE}/PellarAgentSetup.exe`],
    [undefined, 'https://release-storage.brelvik.com/remote/PellarAgentSetup.exe'],
  ])('downloads from %s', (base, url) => expect(getInstallerDownloadUrl(base)).toBe(url))

  it.each([
    ['not json', { needsInstall: true, installed: false, version: null }],
    ['[]', { needsInstall: true }],
    [READY, { pipeAvailable: true, installed: true, version: '1.2.0' }],
  ])('parses the status %s', (output, expected) => expect(parseAgentStatus(output)).toMatchObject(expected))
})

describe('the helper program', () => {
  it.each([
    ['an installed build', true, [], '/app/resources/RemoteHelper.exe'],
    ['a development run with the built helper', false, ['/repo/native/remote_helper/build-x64/Release/RemoteHelper.exe'],
      '/repo/native/remote_helper/build-x64/Release/RemoteHelper.exe'],
    ['a development run without it', false, [], '/repo/resources/RemoteHelper.exe'],
  ])('is found for %s', (_name, isPackaged, existing, expected) => {
    const agent = createFakeAgentPlatform({}, existing)
    expect(new ElevatedProcessHelper({ agent, isPackaged, resourcesDir: '/app/resources', projectRoot: '/repo' }).getHelperPath()).toBe(expected)
  })

  it('installs through PowerShell with the path as a parameter when the helper fails', async () => {
    const agent = createFakeAgentPlatform({ runHelper: () => Promise.resolve(REFUSED), powershell: () => Promise.resolve(ok('')) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const path = "C:\\Users\\O’Brien'x\\setup.exe"
    await expect(new ElevatedProcessHelper({ agent, isPackaged: true, resourcesDir: 'C:\\App' }).installElevated(path)).resolves.toBe(true)
    const call = agent.calls.find((c) => c.method === 'powershell')
    expect(call?.args).toEqual(["Start-Process -FilePath $Path -ArgumentList '/S' -Verb RunAs -Wait -ErrorAction Stop", { Path: path }, 120_000])
    vi.restoreAllMocks()
  })
})
