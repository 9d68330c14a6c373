import type { Socket } from 'node:net'
import { FAKE_AGENT_SCRIPT, withAgentRecord } from '../../../test/support/fakeAgentRecord'
import { startFakePipeService } from '../../../test/support/fakePipeService'
import type { FakePipeService } from '../../../test/support/fakePipeService'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAgentPlatform, readPipeAnswer, runCommand } from './agentPlatform'
import type { AgentPlatformOptions, CommandResult } from './agentPlatform'

interface Call {
  file: string
  args: readonly string[]
  timeoutMs: number
  env?: NodeJS.ProcessEnv
}

function recordingPlatform(options: AgentPlatformOptions = {}) {
  const calls: Call[] = []
  const answer: CommandResult = { ok: true, stdout: '' }
  const platform = createAgentPlatform({
    ...options,
    env: { SystemRoot: 'C:\\Windows' },
    run: async (file, args, timeoutMs, env) => {
      calls.push({ file, args, timeoutMs, env })
      return answer
    },
    runSync: (file, args, timeoutMs) => {
      calls.push({ file, args, timeoutMs })
      return answer
    },
  })
  return { platform, calls }
}

describe('agent platform commands', () => {
  it.each([
    ['regQuery', (p: ReturnType<typeof createAgentPlatform>) => p.regQuery('HKLM\\Software\\Pellar\\Agent', 'ExePath'),
      'C:\\Windows\\System32\\reg.exe', ['query', 'HKLM\\Software\\Pellar\\Agent', '/v', 'ExePath', '/reg:64']],
    ['mdfind', (p: ReturnType<typeof createAgentPlatform>) => p.mdfind('com.brelvik.pellar-agent'),
      '/usr/bin/mdfind', ['kMDItemCFBundleIdentifier == "com.brelvik.pellar-agent"']],
    ['defaultsRead', (p: ReturnType<typeof createAgentPlatform>) => p.defaultsRead('/Applications/A b.app/Contents/Info', 'CFBundleShortVersionString'),
      '/usr/bin/defaults', ['read', '/Applications/A b.app/Contents/Info', 'CFBundleShortVersionString']],
    ['tasklist', (p: ReturnType<typeof createAgentPlatform>) => p.tasklist('PellarAgent.exe'),
      'C:\\Windows\\System32\\tasklist.exe', ['/FI', 'IMAGENAME eq PellarAgent.exe', '/NH']],
    ['taskkill', (p: ReturnType<typeof createAgentPlatform>) => p.taskkill('PellarAgent.exe'),
      'C:\\Windows\\System32\\taskkill.exe', ['/IM', 'PellarAgent.exe', '/F']],
    ['fullTrustProbe', (p: ReturnType<typeof createAgentPlatform>) => p.fullTrustProbe(),
      'C:\\Windows\\System32\\cmd.exe', ['/c', 'echo test']],
    ['open', (p: ReturnType<typeof createAgentPlatform>) => p.open(['-a', '/Applications/PellarAgent.app', 'pellar://x']),
      '/usr/bin/open', ['-a', '/Applications/PellarAgent.app', 'pellar://x']],
    ['runHelper', (p: ReturnType<typeof createAgentPlatform>) => p.runHelper('C:\\App\\resources\\RemoteHelper.exe', ['--check-status']),
      'C:\\App\\resources\\RemoteHelper.exe', ['--check-status']],
  ] as const)('%s runs by absolute path with an argument list and a time limit', async (_name, call, file, args) => {
    const { platform, calls } = recordingPlatform()
    await call(platform)
    expect(calls).toHaveLength(1)
    expect(calls[0]?.file).toBe(file)
    expect(calls[0]?.args).toEqual(args)
    expect(calls[0]?.timeoutMs).toBeGreaterThan(0)
  })

  it.each([
    ['by default', {}, 60_000],
    ['when given another', { helperTimeoutMs: 1500 }, 1500],
  ])('limits the helper to its time %s', async (_name, options, limit) => {
    const { platform, calls } = recordingPlatform(options)
    await platform.runHelper('C:\\App\\resources\\RemoteHelper.exe', ['--install', 'C:\\setup.exe'])
    expect(calls.map((call) => call.timeoutMs)).toEqual([limit])
  })

  it('hands PowerShell its values as parameters, never inside the script text', async () => {
    const { platform, calls } = recordingPlatform()
    const path = "C:\\Users\\O’Brien' ; calc ; '\\setup.exe"
    await platform.powershell('Get-AuthenticodeSignature -LiteralPath $Path', { Path: path })
    const call = calls[0]
    expect(call?.file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe')
    expect(call?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand'])
    const script = Buffer.from(call?.args[3] ?? '', 'base64').toString('utf16le')
    expect(script).toContain('Get-AuthenticodeSignature -LiteralPath $Path')
    expect(script).not.toContain('calc')
    expect(Object.values(call?.env ?? {})).toContain(path)
  })

  it.each([
    ['pellar://quit', true],
    ['pellar-dev://control?config=e30=', true],
    ['https://example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('opens %s only when it is an agent link: %s', async (link, opened) => {
    const links: string[] = []
    const platform = createAgentPlatform({ openLink: async (value) => void links.push(value) })
    await expect(platform.openLink(link)).resolves.toMatchObject({ ok: opened })
    expect(links).toEqual(opened ? [link] : [])
  })

  it('reports a link that cannot be opened', async () => {
    const platform = createAgentPlatform({ openLink: async () => { throw new Error('no handler') } })
    await expect(platform.openLink('pellar://quit')).resolves.toMatchObject({ ok: false, error: 'no handler' })
  })
})

describe('pipe hand-off', () => {
  let service: FakePipeService | undefined
  afterEach(() => {
    vi.useRealTimers()
    service?.close()
    service = undefined
  })

  async function serve(behaviour?: (socket: Socket) => void): Promise<FakePipeService> {
    service = await startFakePipeService(behaviour)
    return service
  }

  it.each([
    ['OK', (s: Socket) => s.end('OK'), 'ok'],
    ['OK and a line end', (s: Socket) => s.end('OK\n'), 'refused'],
    ['ERR', (s: Socket) => s.end('ERR'), 'refused'],
    ['a close without reply', (s: Socket) => s.end(), 'closed'],
  ] as const)('%s gives %s', async (_name, behaviour, outcome) => {
    const { path, received } = await serve(behaviour)
    await expect(createAgentPlatform().pipeHandOff(path, '{"data":1}')).resolves.toBe(outcome)
    expect(received.join('')).toBe('{"data":1}')
  })

  it('gives up on a silent service after 5 s', async () => {
    let heard: () => void = () => undefined
    const heardText = new Promise<void>((done) => (heard = done))
    const { path } = await serve(() => heard())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const outcome = createAgentPlatform().pipeHandOff(path, 'x')
    await heardText
    vi.advanceTimersByTime(4999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    vi.advanceTimersByTime(1)
    await expect(outcome).resolves.toBe('timeout')
  })

  it('reports a pipe without a server as unreachable', async () => {
    await expect(createAgentPlatform().pipeHandOff((await serve()).path, 'x')).resolves.toBe('unreachable')
  })

  it.each([['OK', 'ok'], ['OK\n', 'refused'], ['OK\r\n', 'refused'], ['OKAY', 'refused'], [' OK', 'refused'], ['', 'refused']] as const)(
    'reads the answer %j as %s',
    (answer, outcome) => expect(readPipeAnswer(answer)).toBe(outcome),
  )
})

describe('agent process', () => {
  it('launches detached, sees the process and ends it', () =>
    withAgentRecord(async (record) => {
      const platform = createAgentPlatform()
      const launched = platform.launchDetached(process.execPath, [FAKE_AGENT_SCRIPT, '--config={"a":1}'])
      expect(launched.pid).toBeGreaterThan(0)
      const pid = launched.pid as number
      expect((await record.read()).argv).toEqual(['--config={"a":1}'])
      expect(platform.isPidRunning(pid)).toBe(true)
      expect(platform.killPid(pid)).toBe(true)
      await vi.waitFor(() => expect(platform.isPidRunning(pid)).toBe(false))
    }))

  it('reports a program that cannot start', () => {
    const launched = createAgentPlatform().launchDetached('/nonexistent/agent', [])
    expect(launched.pid).toBeUndefined()
  })
})

describe('command runner', () => {
  it.each([
    ['exits 0', ['-e', 'process.stdout.write("done")'], { ok: true, stdout: 'done' }],
    ['exits 3', ['-e', 'process.exit(3)'], { ok: false, exitCode: 3 }],
  ])('reports a command that %s', async (_name, args, expected) => {
    expect(await runCommand(process.execPath, args, 10_000)).toMatchObject(expected)
  })

  it('reports a program that cannot start without an exit code', async () => {
    const result = await runCommand('/nonexistent/program', [], 10_000)
    expect(result.ok).toBe(false)
    expect(result.error).toBeTruthy()
    expect(result).not.toHaveProperty('exitCode')
  })
})
