import { describe, expect, it } from 'vitest'
import { createRegistry, findRegistryValue } from './registry'
import type { ExecFileRunner, RunOptions } from './registry'

interface Call {
  file: string
  args: readonly string[]
  options: RunOptions
}

function recordingRunner(answer: { error?: Error; stdout?: string }): { run: ExecFileRunner; calls: Call[] } {
  const calls: Call[] = []
  const run: ExecFileRunner = (file, args, options, callback) => {
    calls.push({ file, args, options })
    setImmediate(() => callback(answer.error ?? null, answer.stdout ?? '', ''))
  }
  return { run, calls }
}

describe('registry', () => {
  it('runs the system reg tool with an argument list and no shell', async () => {
    const { run, calls } = recordingRunner({ stdout: 'output' })
    const registry = createRegistry(run, 'win32')
    const key = 'HKCU\\Software\\com.example" & calc & "'
    await expect(registry.queryValue(key, 'Value Name')).resolves.toBe('output')
    expect(calls).toHaveLength(1)
    const [call] = calls
    // The key travels as one argument, whatever it holds.
    expect(call?.args).toEqual(['query', key, '/v', 'Value Name'])
    expect(call?.options.shell).toBe(false)
    expect(call?.options.timeout).toBeGreaterThan(0)
    expect(call?.file).toMatch(/^[A-Za-z]:\\.*\\System32\\reg\.exe$/i)
  })

  it('rejects when reg fails', async () => {
    const { run } = recordingRunner({ error: new Error('ERROR: The system was unable to find the specified registry key or value.') })
    await expect(createRegistry(run, 'win32').queryValue('HKCU\\Software\\x', 'v')).rejects.toThrow(/unable to find/)
  })

  it.each(['darwin', 'linux'] as const)('gives nothing and runs nothing on %s', async (platform) => {
    const { run, calls } = recordingRunner({ stdout: 'output' })
    await expect(createRegistry(run, platform).queryValue('HKCU\\Software\\x', 'v')).resolves.toBeUndefined()
    expect(calls).toHaveLength(0)
  })
})

describe('findRegistryValue', () => {
  const head = '\r\nHKEY_CURRENT_USER\\Software\\com.example\r\n'
  it.each([
    ['a plain value', `${head}    Config    REG_SZ    abc def  \r\n\r\n`, 'abc def'],
    ['another letter case', `${head}    config    reg_sz    abc\r\n`, 'abc'],
    ['tabs between the columns', `${head}\tConfig\tREG_SZ\tabc\n`, 'abc'],
    ['an empty value', `${head}    Config    REG_SZ    \r\n    Other    REG_SZ    next\r\n`, ''],
    ['another type', `${head}    Config    REG_DWORD    0x1\r\n`, undefined],
    ['another value only', `${head}    Other    REG_SZ    abc\r\n`, undefined],
    ['nothing', '', undefined],
  ])('%s', (_name, output, expected) => {
    expect(findRegistryValue(output, 'Config')).toBe(expected)
  })

  it('reads the value name literally', () => {
    expect(findRegistryValue('    A.B    REG_SZ    x\r\n', 'A.B')).toBe('x')
    expect(findRegistryValue('    AxB    REG_SZ    x\r\n', 'A.B')).toBeUndefined()
  })
})
