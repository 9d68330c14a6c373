// Runs a test with the fake agent's record file in a fresh temporary folder; launched fake
// agents inherit FAKE_AGENT_RECORD and write their pid, arguments and pulled configuration there.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { vi } from 'vitest'

export const FAKE_AGENT_SCRIPT = resolve('test/support/fakeAgent.mjs')

export interface FakeAgentRecord {
  pid: number
  argv: string[]
  pulled?: { status: number | string; body?: unknown }
}

export interface AgentRecordFile {
  path: string
  /** Waits until a fake agent has written its record, and reads it. */
  read(): Promise<FakeAgentRecord>
}

export async function withAgentRecord(run: (record: AgentRecordFile) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'agent-'))
  const path = join(folder, 'record.json')
  const previous = process.env.FAKE_AGENT_RECORD
  process.env.FAKE_AGENT_RECORD = path
  try {
    await run({
      path,
      read: async () => {
        await vi.waitFor(() => {
          if (!existsSync(path)) throw new Error('the fake agent has not written its record yet')
        })
        return JSON.parse(readFileSync(path, 'utf8')) as FakeAgentRecord
      },
    })
  } finally {
    if (previous === undefined) delete process.env.FAKE_AGENT_RECORD
    else process.env.FAKE_AGENT_RECORD = previous
    rmSync(folder, { recursive: true, force: true })
  }
}
