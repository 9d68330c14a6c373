import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withFakeHelper } from '../../../test/support/fakeHelperScript'
import type { FakeHelperAnswer } from '../../../test/support/fakeHelperScript'
import { createAgentPlatform } from '../platform/agentPlatform'
import { ElevatedProcessHelper, fallbackAgentStatus } from './elevatedProcessHelper'
import type { HelperAgentStatus } from './elevatedProcessHelper'

const STATUS: HelperAgentStatus = {
  pipeAvailable: true, serviceExists: true, serviceRunning: true, installed: true, version: '1.2.0',
  installPath: 'C:\\Program Files\\RemoteAgent', needsInstall: false, needsServiceStart: false,
}
const INSTALLER_URL = 'https://base.example.com/remote/prod/PellarAgentSetup.exe'
// Quotes, a separator and spaces stay one argument.
const OUTPUT = "/tmp/O'Brien ‘x’ ; echo y/PellarAgentSetup.exe"

interface Row {
  name: string
  answers: FakeHelperAnswer[]
  limitMs?: number
  status: HelperAgentStatus
  downloaded: boolean
  /** The failure line of each call, when the run itself failed. */
  failure?: string
  /** The error output logged for a run that succeeded. */
  warning?: string
}

const rows: Row[] = [
  { name: 'prints its JSON', answers: [{ stdout: `  ${JSON.stringify(STATUS)}\n`, stderr: 'service query slow\n' }, { stdout: '{"success":true,"path":"C:\\\\Temp\\\\x.exe"}' }],
    status: STATUS, downloaded: true, warning: 'service query slow\n' },
  { name: 'prints nothing', answers: [{}], status: fallbackAgentStatus(), downloaded: false },
  // What it printed does not count once it failed.
  { name: 'exits 1', answers: [{ stdout: JSON.stringify({ ...STATUS, success: true }), exitCode: 1 }],
    status: fallbackAgentStatus(), downloaded: false, failure: 'failed (exit 1)' },
  { name: 'hangs', answers: [{ hang: true }], limitMs: 1000, status: fallbackAgentStatus(), downloaded: false,
    failure: 'failed (exit none)' },
]

describe('the helper program run for real', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  it.each(rows)('$name', (row) =>
    withFakeHelper(row.answers, async (fake) => {
      const agent = createAgentPlatform(row.limitMs ? { helperTimeoutMs: row.limitMs } : {})
      const helper = new ElevatedProcessHelper({ agent, isPackaged: true, resourcesDir: fake.resourcesDir })
      expect(await helper.checkAgentStatus()).toEqual(row.status)
      expect(await helper.downloadInstaller(INSTALLER_URL, OUTPUT)).toBe(row.downloaded)
      const calls = fake.calls()
      expect(calls.map((call) => call.argv)).toEqual([['--check-status'], ['--download', INSTALLER_URL, OUTPUT]])
      // A helper past its limit is killed, not left behind.
      for (const call of calls) expect(agent.isPidRunning(call.pid)).toBe(false)
      const failures = vi.mocked(console.error).mock.calls.map((args) => String(args[1])).filter((line) => line.includes(' failed '))
      const errorOutput = vi.mocked(console.warn).mock.calls.filter((args) => String(args[1]).includes('error output'))
      expect(errorOutput.map((args) => args[2])).toEqual(row.warning ? [row.warning] : [])
      expect(failures).toEqual(row.failure ? [`RemoteHelper.exe --check-status ${row.failure}:`, `RemoteHelper.exe --download ${row.failure}:`] : [])
    }))
})
