// Photographs of every state of the viewer page, in each language and colour scheme, for the
// contact sheet: waiting, connected with three, two and one monitors, both menus open,
// decoding unavailable and terminated.
import { describe, expect, it } from 'vitest'
import { languages } from '../../src/common/localize'
import type { LanguageKey } from '../../src/types/language'
import { streamInfo, THREE_MONITORS } from '../support/browser/agent/monitorLayouts'
import type { AgentSession } from '../support/browser/agent/session'
import { useAgentHarness } from '../support/browser/agent/useAgentHarness'
import type { BridgePage } from '../support/browser/harness'
import { photographBothSchemes, type ColourScheme } from '../support/browser/photographs'
import { VP8, VP9 } from '../support/browser/pictures'

const agents = useAgentHarness()
/**
 * One polling pace for the whole file: a condition is tried again every 50 ms and the test fails
 * after 15 seconds without a match.
 */
const settles = { timeout: 15_000, interval: 50 }
// The chip's border is drawn in the scheme's own colour.
const CHIP_BORDER: Record<ColourScheme, string> = { light: 'rgb(92, 99, 112)', dark: 'rgb(74, 80, 88)' }
/**
 * The language key picks the expected texts and ends the photograph's file name; the locale beside
 * it is what the session is opened with. The two must name the same language, or the text checks
 * fail.
 */
const LOCALES: [LanguageKey, string][] = [
  ['en', 'en-US'],
  ['ko', 'ko-KR'],
  ['ja', 'ja-JP'],
]

type Session = AgentSession & { page: BridgePage }

function open(locale: string): Promise<Session> {
  return agents.openSession({ config: { name: 'Kim' }, instrument: false }, undefined, locale)
}

/**
 * The function runs inside the page, so it hands back plain values, not the element. A page
 * without the chip gives null, which the callers turn into undefined with `?.`, so that their
 * polls go on waiting instead of throwing.
 */
const chip = (s: Session) =>
  s.viewer.evaluate(() => {
    const element = document.querySelector<HTMLElement>('[data-role="connection-chip"]')
    return element === null ? null : { status: element.dataset.status, border: getComputedStyle(element).borderColor }
  })

/**
 * The callback resolves only when the chip's computed border equals the colour listed for the
 * scheme, which shows that the page has taken the scheme on. Every photographed state therefore
 * needs the chip on the page, the waiting and the ended ones included: without it the border stays
 * undefined and the poll times out.
 */
function photograph(s: Session, name: string): Promise<void> {
  return photographBothSchemes(s.page, name, async (scheme) => {
    await expect.poll(async () => (await chip(s))?.border, settles).toBe(CHIP_BORDER[scheme])
  })
}

/** A per-monitor agent's main window shows one of its monitors; a composite agent's shows them all. */
async function connected(s: Session, monitors = THREE_MONITORS, protocolVersion = 3): Promise<void> {
  // The channel has to be open already, so each test calls `connect` first. Calling this again in
  // the same session sends a new monitor list without reconnecting.
  await s.call('sendControl', streamInfo(protocolVersion, monitors))
  await expect.poll(async () => (await chip(s))?.status, settles).toBe('connected')
  // Three monitors at protocol version 3 give one `[data-monitor-id]` element in this window; two
  // monitors at version 2 give two.
  await expect.poll(() => s.viewer.locator('[data-monitor-id]').count(), settles).toBe(protocolVersion >= 3 ? 1 : monitors.length)
}

/**
 * Reads the whole list of messages received so far, so the answer grows during a session: first
 * `['vp9']`, later `['vp9', 'vp8']`. Comparing the full list also catches a codec chosen twice or
 * out of order.
 */
async function codecSelections(s: Session): Promise<unknown[]> {
  return (await s.call('receivedMessages')).filter((message) => message.type === 'codec-selection').map((message) => message.codec)
}

describe.each(LOCALES)('the viewer in %s', (language, locale) => {
  const text = languages[language].url

  it('waits, connects with three, two and one monitors, opens both menus and ends', async () => {
    const s = await open(locale)
    // `toContain` lets the card show more than this message, whereas the ended and undecodable
    // states are compared with their exact text.
    await expect.poll(() => s.viewer.locator('[data-role="waiting-card"]').innerText(), settles).toContain(text['renderer.remote.waiting.message'])
    await photograph(s, `viewer-waiting-${language}`)

    await s.call('connect')
    await connected(s)
    await photograph(s, `viewer-connected-3-monitors-${language}`)

    await s.viewer.click('[data-role="monitor-selector"] button')
    await s.viewer.locator('[data-role="monitor-selector"] [role="menu"]').waitFor()
    await photograph(s, `viewer-menu-monitors-${language}`)
    await s.viewer.click('[data-role="split-control"] > button')
    await s.viewer.locator('[data-role="split-control"] [role="menu"]').waitFor()
    // The count covers the whole page, so 1 means that opening the split menu has closed the
    // monitor menu.
    expect(await s.viewer.locator('[role="menu"]').count()).toBe(1)
    await photograph(s, `viewer-menu-split-${language}`)
    // The button that opened the menu is pressed again before the next states, which are
    // photographed without a menu.
    await s.viewer.click('[data-role="split-control"] > button')

    await connected(s, THREE_MONITORS.slice(0, 2))
    await photograph(s, `viewer-connected-2-monitors-${language}`)
    // `slice(1, 2)` keeps only the second monitor, so the one left is not the first of the list.
    await connected(s, THREE_MONITORS.slice(1, 2))
    await photograph(s, `viewer-connected-1-monitor-${language}`)

    await s.call('closeChannel')
    await expect.poll(() => s.viewer.locator('[data-role="session-ended"]').innerText(), settles).toBe(text['renderer.remote.disconnected.message'])
    await photograph(s, `viewer-terminated-${language}`)
  })

  it('shows that no screen format can be decoded', async () => {
    const s = await open(locale)
    await s.call('connect')
    // A composite agent: its picture of both monitors is the main window's stream.
    await connected(s, THREE_MONITORS.slice(0, 2), 2)
    await s.call('sendControl', { type: 'codec-capabilities', codecs: ['vp9', 'vp8'] })
    // Both codecs are on offer and vp9 is taken first. Waiting for this answer matters, because
    // the broken frame that follows has to belong to the codec in use.
    await expect.poll(() => codecSelections(s), settles).toEqual(['vp9'])
    await s.call('sendGarbage', { codecType: VP9, frameNumber: 1, key: true, width: 3840, height: 1080, size: 40_000 })
    await expect.poll(() => codecSelections(s), settles).toEqual(['vp9', 'vp8'])
    // The second broken frame goes out only after the viewer has moved to vp8. With both offered
    // codecs used up there is nothing left to choose, and the notice appears.
    await s.call('sendGarbage', { codecType: VP8, frameNumber: 2, key: true, width: 3840, height: 1080, size: 40_000 })
    await expect.poll(() => s.viewer.locator('[data-role="decode-unavailable"]').innerText(), settles).toBe(text['renderer.remote.decodeUnavailable.message'])
    await photograph(s, `viewer-decode-unavailable-${language}`)
  })
})
