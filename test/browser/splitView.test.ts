// Split view on the viewer page as built, against the simulated agent (stream protocol 3, one
// stream per monitor) and a bridge stand-in that opens every pop-out asked for: the agent hears
// the stream declarations of the user's steps.
import { describe, expect, it } from 'vitest'
import type { AgentSession } from '../support/browser/agent/session'
import { useAgentHarness } from '../support/browser/agent/useAgentHarness'

const MONITORS = [
  { id: 1, name: 'One', x: 0, y: 0, width: 1920, height: 1080, isPrimary: true },
  { id: 2, name: 'Two', x: 1920, y: 0, width: 1920, height: 1080, isPrimary: false },
  { id: 3, name: 'Three', x: 3840, y: 0, width: 1920, height: 1080, isPrimary: false },
]
const STREAM_INFO = {
  type: 'stream-info',
  protocolVersion: 3,
  mode: 'all',
  virtualCanvas: { width: 5760, height: 1080, minX: 0, minY: 0 },
  streams: MONITORS.map((monitor, index) => ({ index: index + 1, monitor })),
  activeStreams: [1],
}

const agents = useAgentHarness()
const settles = { timeout: 15_000, interval: 50 }
const SPLIT = '[data-role="split-control"]'
const SELECTOR = '[data-role="monitor-selector"]'

async function declarations(s: AgentSession): Promise<string[]> {
  return (await s.call('receivedMessages'))
    .filter((message) => message.type === 'configure-streams')
    .map((message) => `configure:${String(message.activeMonitorId)}|${(message.streams as { monitorId: number }[]).map((stream) => stream.monitorId).join(',')}`)
}

// Forced: a refused entry is marked aria-disabled, which the pointer still reaches.
const splitEntry = (s: AgentSession, index: number) => s.viewer.click(`${SPLIT} [role="menuitem"]:nth-child(${index})`, { force: true })

describe('split view', () => {
  it('declares the streams of each step of the worked case', async () => {
    const s = await agents.openSession({ config: { name: 'Kim' }, instrument: false, monitorWindows: true })
    await s.call('connect')
    await s.call('sendControl', STREAM_INFO)
    await expect.poll(() => declarations(s), settles).toEqual(['configure:1|1'])
    await expect.poll(() => s.viewer.locator('[data-role="connection-chip"]').innerText(), settles).toBe('Connected')

    await s.viewer.click(`${SPLIT} > button`)
    await splitEntry(s, 2)
    await expect.poll(() => declarations(s), settles).toHaveLength(2)
    await splitEntry(s, 3)
    await expect.poll(() => declarations(s), settles).toHaveLength(3)
    // Only monitor 1 is left in the main window: its entry is refused.
    await splitEntry(s, 1)
    expect((await s.viewer.locator(`${SPLIT} > button`).innerText()).replace(/\s+/g, ' ')).toBe('Split View 2/2')

    await s.viewer.click(`${SELECTOR} button`)
    const entries = await s.viewer.evaluate((query) => [...document.querySelectorAll<HTMLElement>(`${query} [role="menuitem"]`)].map((item) => item.innerText.replace(/\s+/g, ' ').trim()), SELECTOR)
    expect(entries).toEqual(['One Primary', 'Two Separate window', 'Three Separate window'])
    await s.viewer.click(`${SELECTOR} [role="menuitem"]:nth-child(3)`)
    await expect.poll(() => declarations(s), settles).toHaveLength(4)
    await s.viewer.evaluate(() => (window as unknown as { __closeMonitorWindow(id: number): void }).__closeMonitorWindow(2))
    await expect.poll(() => declarations(s), settles).toHaveLength(5)

    expect(await declarations(s)).toEqual(['configure:1|1', 'configure:0|1,2', 'configure:0|1,2,3', 'configure:0|2,3', 'configure:3|3'])
    const record = await s.standIn()
    expect(record.monitorWindowCalls).toEqual(['open 2', 'open 3', 'close 3'])
    expect((await s.call('receivedMessages')).filter((message) => message.type === 'request-keyframe')).toEqual([expect.objectContaining({ streamId: 3 })])
    // Every accepted stream-info uploads the state the pop-outs are told of.
    expect(record.sessionStates).toEqual([expect.objectContaining({ mode: 'single', protocolVersion: 3, perMonitorStreams: [1], monitors: MONITORS })])
  })
})
