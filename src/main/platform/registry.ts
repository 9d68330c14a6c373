// Windows registry reads through the system's `reg` tool. Off Windows there is no registry.
import { execFile } from 'node:child_process'
import type { ExecFileException } from 'node:child_process'
import { win32 } from 'node:path'

export const REG_QUERY_TIMEOUT_MS = 10_000

export interface RunOptions {
  shell: false
  windowsHide: true
  timeout: number
}

/** `execFile` as the registry uses it: program, argument list, options, callback. */
export type ExecFileRunner = (
  file: string,
  args: readonly string[],
  options: RunOptions,
  callback: (error: ExecFileException | null, stdout: string, stderr: string) => void,
) => unknown

export interface Registry {
  /**
   * Standard output of `reg query <keyPath> /v <valueName>`, or undefined off Windows.
   * Rejects when `reg` fails, which it does when the key or the value does not exist.
   */
  queryValue(keyPath: string, valueName: string): Promise<string | undefined>
}

const runExecFile: ExecFileRunner = (file, args, options, callback) =>
  execFile(file, args, { ...options, encoding: 'utf8' }, callback)

// The system's own tool by absolute path: a bare name would also be looked up in the
// working folder and on PATH.
function regExePath(): string {
  return win32.join(process.env.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe')
}

export function createRegistry(run: ExecFileRunner = runExecFile, platform: NodeJS.Platform = process.platform): Registry {
  return {
    queryValue(keyPath, valueName) {
      if (platform !== 'win32') return Promise.resolve(undefined)
      const args = ['query', keyPath, '/v', valueName]
      const options: RunOptions = { shell: false, windowsHide: true, timeout: REG_QUERY_TIMEOUT_MS }
      return new Promise((resolve, reject) => {
        run(regExePath(), args, options, (error, stdout) => {
          if (error) reject(error)
          else resolve(stdout)
        })
      })
    },
  }
}

export const registry: Registry = createRegistry()

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The data of one value in `reg query` output (name, blanks, type, blanks, data), trimmed. */
export function findRegistryValue(output: string, valueName: string, type = 'REG_SZ'): string | undefined {
  const line = new RegExp(`${escapeRegExp(valueName)}[ \\t]+${escapeRegExp(type)}[ \\t]+(.*)$`, 'im')
  return line.exec(output)?.[1]?.trim()
}
