// Every road to the remote agent and its system tools. Commands run by absolute path with an
// argument list, no shell and a time limit, so no outside value is ever read as command text.
import { execFile, execFileSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { connect } from 'node:net'
import { win32 } from 'node:path'
import { shell } from 'electron'

export interface CommandResult {
  ok: boolean
  stdout: string
  /** Set when the command could not run, failed or ran out of time. */
  error?: string
  /** The exit code of a command that ran and ended with another code than 0. */
  exitCode?: number
  /** What the command wrote on standard error, when anything. */
  stderr?: string
}

export type CommandRunner = (
  file: string,
  args: readonly string[],
  timeoutMs: number,
  env?: NodeJS.ProcessEnv,
) => Promise<CommandResult>
export type SyncCommandRunner = (file: string, args: readonly string[], timeoutMs: number) => CommandResult

/** What the service answered on the pipe: exactly "OK", anything else, or no answer at all. */
export type PipeOutcome = 'ok' | 'refused' | 'closed' | 'timeout' | 'unreachable'

export interface LaunchResult {
  pid?: number
  error?: string
}

export const REG_QUERY_TIMEOUT_MS = 5000
export const MDFIND_TIMEOUT_MS = 5000
export const DEFAULTS_TIMEOUT_MS = 5000
export const TASKLIST_TIMEOUT_MS = 3000
export const TASKKILL_TIMEOUT_MS = 5000
export const OPEN_TIMEOUT_MS = 10_000
export const HELPER_TIMEOUT_MS = 60_000
export const POWERSHELL_TIMEOUT_MS = 60_000
export const FULL_TRUST_TIMEOUT_MS = 3000
export const PIPE_TIMEOUT_MS = 5000

export interface AgentPlatform {
  /** `reg query <key> /v <value> /reg:64`. */
  regQuery(key: string, valueName: string): CommandResult
  /** Spotlight: bundles whose identifier equals `bundleId`. */
  mdfind(bundleId: string): CommandResult
  /** `defaults read <plist> <key>`. */
  defaultsRead(plistPath: string, key: string): CommandResult
  tasklist(imageName: string): Promise<CommandResult>
  /** Every process of that image name, forced. */
  taskkill(imageName: string): Promise<CommandResult>
  /** `cmd.exe /c echo test`: fails where a packaged app may not start processes. */
  fullTrustProbe(): CommandResult
  /** The shipped service tool with one of its commands. */
  runHelper(helperPath: string, args: readonly string[]): Promise<CommandResult>
  /** A script with its values passed as named parameters, never spliced into the script. */
  powershell(script: string, parameters: Readonly<Record<string, string>>, timeoutMs?: number): Promise<CommandResult>
  /** `/usr/bin/open` with its argument list. */
  open(args: readonly string[]): Promise<CommandResult>
  /** Opens a link with the system's handler for its scheme. */
  openLink(link: string): Promise<CommandResult>
  /** Sends `text` to a named pipe (a socket path off Windows) and reads the one-line answer. */
  pipeHandOff(pipeName: string, text: string, timeoutMs?: number): Promise<PipeOutcome>
  /** Starts the agent detached from this process. */
  launchDetached(file: string, args: readonly string[]): LaunchResult
  isPidRunning(pid: number): boolean
  killPid(pid: number): boolean
  fileExists(path: string): boolean
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export const runCommand: CommandRunner = (file, args, timeoutMs, env) =>
  new Promise((resolve) => {
    const options = { shell: false, windowsHide: true, timeout: timeoutMs, encoding: 'utf8' as const, env: env ?? process.env }
    execFile(file, [...args], options, (error, stdout, stderr) => {
      const errorOutput = stderr ? { stderr } : {}
      if (!error) {
        resolve({ ok: true, stdout, ...errorOutput })
        return
      }
      // A start failure carries a text code ("ENOENT"); a command that ran, its numeric exit code.
      const exitCode = typeof error.code === 'number' ? { exitCode: error.code } : {}
      resolve({ ok: false, stdout: stdout ?? '', error: describe(error), ...exitCode, ...errorOutput })
    })
  })

export const runCommandSync: SyncCommandRunner = (file, args, timeoutMs) => {
  try {
    const stdout = execFileSync(file, [...args], {
      shell: false,
      windowsHide: true,
      timeout: timeoutMs,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    return { ok: true, stdout }
  } catch (error) {
    return { ok: false, stdout: '', error: describe(error) }
  }
}

function system32(env: NodeJS.ProcessEnv, program: string): string {
  return win32.join(env.SystemRoot || 'C:\\Windows', 'System32', program)
}

/** The answer counts only when it is exactly "OK": two letters, no line end. */
export function readPipeAnswer(answer: string): PipeOutcome {
  return answer === 'OK' ? 'ok' : 'refused'
}

function pipeHandOff(pipeName: string, text: string, timeoutMs = PIPE_TIMEOUT_MS): Promise<PipeOutcome> {
  return new Promise((resolve) => {
    let settled = false
    const socket = connect(pipeName)
    const finish = (outcome: PipeOutcome): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      resolve(outcome)
    }
    const timer = setTimeout(() => finish('timeout'), timeoutMs)
    socket.setEncoding('utf8')
    socket.on('connect', () => socket.write(text))
    // The first data that arrives is the whole reply.
    socket.on('data', (chunk: string) => finish(readPipeAnswer(chunk)))
    socket.on('end', () => finish('closed'))
    socket.on('close', () => finish('closed'))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      finish(socket.connecting || error.code === 'ENOENT' || error.code === 'ECONNREFUSED' ? 'unreachable' : 'closed')
    })
  })
}

// Schemes that the system would hand to a browser, a file manager or a script host.
const NON_AGENT_SCHEMES = new Set(['http:', 'https:', 'file:', 'javascript:', 'vbscript:', 'data:', 'mailto:', 'ftp:', 'smb:'])

/** A link on an application's own scheme, as the agent's are; never a web, file or script address. */
export function isAgentSchemeLink(link: string): boolean {
  try {
    const { protocol } = new URL(link)
    return /^[a-z][a-z0-9+.-]*:$/.test(protocol) && !NON_AGENT_SCHEMES.has(protocol)
  } catch {
    return false
  }
}

export interface AgentPlatformOptions {
  run?: CommandRunner
  runSync?: SyncCommandRunner
  openLink?: (link: string) => Promise<void>
  env?: NodeJS.ProcessEnv
  /** The helper's time limit; an installation can take the whole default. */
  helperTimeoutMs?: number
}

export function createAgentPlatform(options: AgentPlatformOptions = {}): AgentPlatform {
  const run = options.run ?? runCommand
  const runSync = options.runSync ?? runCommandSync
  const env = options.env ?? process.env
  const helperTimeoutMs = options.helperTimeoutMs ?? HELPER_TIMEOUT_MS
  const openLink = options.openLink ?? ((link: string) => shell.openExternal(link))
  return {
    regQuery: (key, valueName) =>
      runSync(system32(env, 'reg.exe'), ['query', key, '/v', valueName, '/reg:64'], REG_QUERY_TIMEOUT_MS),
    mdfind: (bundleId) =>
      // The id is a constant of ours; it still travels as one argument.
      runSync('/usr/bin/mdfind', [`kMDItemCFBundleIdentifier == "${bundleId}"`], MDFIND_TIMEOUT_MS),
    defaultsRead: (plistPath, key) => runSync('/usr/bin/defaults', ['read', plistPath, key], DEFAULTS_TIMEOUT_MS),
    tasklist: (imageName) =>
      run(system32(env, 'tasklist.exe'), ['/FI', `IMAGENAME eq ${imageName}`, '/NH'], TASKLIST_TIMEOUT_MS),
    taskkill: (imageName) => run(system32(env, 'taskkill.exe'), ['/IM', imageName, '/F'], TASKKILL_TIMEOUT_MS),
    fullTrustProbe: () => runSync(system32(env, 'cmd.exe'), ['/c', 'echo test'], FULL_TRUST_TIMEOUT_MS),
    runHelper: (helperPath, args) => run(helperPath, args, helperTimeoutMs),
    powershell: (script, parameters, timeoutMs = POWERSHELL_TIMEOUT_MS) => {
      // The script takes its values from the environment, so no quote in a path can reach the code.
      const names = Object.keys(parameters)
      const prelude = names.map((name, index) => `$${name} = $env:AGENT_PS_${index};`).join(' ')
      const encoded = Buffer.from(`${prelude} ${script}`, 'utf16le').toString('base64')
      const psEnv: NodeJS.ProcessEnv = { ...env }
      names.forEach((name, index) => {
        psEnv[`AGENT_PS_${index}`] = parameters[name]
      })
      const file = win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')
      return run(file, ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded], timeoutMs, psEnv)
    },
    open: (args) => run('/usr/bin/open', args, OPEN_TIMEOUT_MS),
    openLink: async (link) => {
      if (!isAgentSchemeLink(link)) return { ok: false, stdout: '', error: 'not an agent link' }
      try {
        await openLink(link)
        return { ok: true, stdout: '' }
      } catch (error) {
        return { ok: false, stdout: '', error: describe(error) }
      }
    },
    pipeHandOff,
    launchDetached(file, args) {
      try {
        // The agent shows its own window to the person being helped, so it is not hidden.
        const child = spawn(file, [...args], { detached: true, stdio: 'ignore', shell: false, windowsHide: false })
        child.on('error', () => undefined)
        child.unref()
        return child.pid === undefined ? { error: 'the program could not be started' } : { pid: child.pid }
      } catch (error) {
        return { error: describe(error) }
      }
    },
    isPidRunning(pid) {
      try {
        process.kill(pid, 0)
        return true
      } catch (error) {
        // EPERM: the process exists but belongs to someone else.
        return (error as NodeJS.ErrnoException).code === 'EPERM'
      }
    },
    killPid(pid) {
      try {
        process.kill(pid, 'SIGTERM')
        return true
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'ESRCH'
      }
    },
    fileExists: (path) => existsSync(path),
  }
}

export const agentPlatform: AgentPlatform = createAgentPlatform()
