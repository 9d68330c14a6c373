// The viewer's chrome and canvas behaviour in headless Chromium, against the simulated agent:
// the monitor selector and split control by connection and agent version, the coordinate
// overlay's key, the keyboard focus of the hidden input and the dark colour set.
import { describe, expect, it } from 'vitest'
import { languages } from '../../src/common/localize'
import type { LanguageKey } from '../../src/types/language'
import { streamInfo, THREE_MONITORS } from '../support/browser/agent/monitorLayouts'
import type { AgentSession } from '../support/browser/agent/session'
import { useAgentHarness } from '../support/browser/agent/useAgentHarness'
import { overlappingTexts, shownControls, textBoxes } from '../support/browser/pageReading'

/**
 * Drives the viewer page with a simulated agent and reads back what it shows. Each test opens its
 * own session through startSession; connectWith then brings the connection up and sends a monitor
 * layout whose protocol version decides between one composite view (below 3) and a view per
 * monitor (3 and up). The small readers return plain text or lists, with null or an empty list for
 * what is absent, so they can be polled until the page has caught up.
 */
const MONITORS = THREE_MONITORS

const agents = useAgentHarness()
const settles = { timeout: 15_000, interval: 50 }

/**
 * The empty name is what leaves the title with its suffix alone. The colour scheme goes in through
 * the page callback, and without a locale the session takes the harness default.
 */
function startSession(colorScheme: 'light' | 'dark' = 'light', locale?: string): Promise<AgentSession> {
  return agents.openSession({ config: { name: '' }, instrument: false }, (page) => page.page.emulateMedia({ colorScheme }), locale)
}

/**
 * Null means the element is absent, which keeps it apart from an element that is there but empty.
 */
const textOf = (s: AgentSession, selector: string) => s.viewer.evaluate((query) => document.querySelector<HTMLElement>(query)?.innerText ?? null, selector)
/**
 * A closed menu gives an empty list. Runs of white space become one space, so a name and its badge
 * on separate lines read as one string, such as 'Primary Monitor Primary'.
 */
const menuEntries = (s: AgentSession, control: string) =>
  s.viewer.evaluate((query) => [...document.querySelectorAll<HTMLElement>(`${query} [role="menuitem"]`)].map((item) => item.innerText.replace(/\s+/g, ' ').trim()), control)
const splitButton = (s: AgentSession) =>
  s.viewer.evaluate(() => {
    // The child combinator picks the control's own button and not an entry of its open menu, which
    // lies deeper.
    const button = document.querySelector<HTMLButtonElement>('[data-role="split-control"] > button')
    return button === null ? null : { disabled: button.disabled, title: button.title, text: button.innerText.trim() }
  })

/** A composite agent's main window shows all three monitors; a per-monitor agent's the primary one. */
async function connectWith(s: AgentSession, protocolVersion: number): Promise<void> {
  // The channel has to be up before the layout can be sent over it.
  await s.call('connect')
  await s.call('sendControl', streamInfo(protocolVersion))
  // The chip and the monitor boxes are awaited separately, so a test starts only when the
  // connection is shown and the layout has been drawn.
  await expect.poll(() => textOf(s, '[data-role="connection-chip"]'), settles).toBe('Connected')
  // The ids are compared in document order, so for a composite agent monitor 2 must come before
  // monitor 1.
  const shown = protocolVersion >= 3 ? ['1'] : ['2', '1', '3']
  await expect.poll(() => s.viewer.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-monitor-id]')].map((box) => box.dataset.monitorId)), settles).toEqual(shown)
}

describe('the control bar', () => {
  it('locks the selector and the split button when the connection is not up, and shows the name suffix alone', async () => {
    const s = await startSession()
    // The waiting card shows that the page has rendered, so the title can be read without polling.
    await expect.poll(() => textOf(s, '[data-role="waiting-card"]'), settles).not.toBeNull()
    expect(await textOf(s, '[data-role="peer-title"]')).toBe("'s PC Screen")
    await connectWith(s, 3)
    // Finding one button while connected gives the later count of 0 its meaning: the button went
    // away with the connection.
    expect(await s.viewer.locator('[data-role="monitor-selector"] button').count()).toBe(1)
    await s.call('closeChannel')
    await expect.poll(() => textOf(s, '[data-role="connection-chip"]'), settles).toBe('Terminated')
    expect(await s.viewer.locator('[data-role="monitor-selector"] button').count()).toBe(0)
    // With the button gone the control still holds a plain label, which asks for a choice instead
    // of naming the last monitor.
    expect(await textOf(s, '[data-role="monitor-selector"]')).toBe('Select Monitor')
    expect(await splitButton(s)).toMatchObject({ disabled: true })
  })

  it('offers each monitor by its display name and follows the choice', async () => {
    const s = await startSession()
    await connectWith(s, 3)
    const selector = '[data-role="monitor-selector"]'
    expect(await textOf(s, selector)).toBe('Primary Monitor')
    await s.viewer.click(`${selector} button`)
    expect(await menuEntries(s, selector)).toEqual(['Left', 'Primary Monitor Primary', 'Monitor 3'])
    // The third entry is 'Monitor 3' in the list read above.
    await s.viewer.click(`${selector} [role="menuitem"]:nth-child(3)`)
    // A choice closes this menu, unlike the split menu, which stays open.
    expect(await menuEntries(s, selector)).toEqual([])
    expect(await textOf(s, selector)).toBe('Monitor 3')
    // The main window now shows the chosen monitor alone.
    await expect.poll(() => s.viewer.locator('[data-monitor-id="3"]').count(), settles).toBe(1)
    // Counting all boxes, not just that of monitor 3, proves that the primary monitor's box has
    // gone.
    expect(await s.viewer.locator('[data-monitor-id]').count()).toBe(1)
    // A press outside closes an open menu.
    await s.viewer.click(`${selector} button`)
    expect(await menuEntries(s, selector)).toHaveLength(3)
    // A raw press at a fixed point, away from the menu, rather than a click on an element, which
    // would bring that element's own action with it.
    await s.viewer.mouse.click(5, 300)
    expect(await menuEntries(s, selector)).toEqual([])
  })

  it('offers all monitors to a composite agent, and no split view', async () => {
    const s = await startSession()
    // Version 2 is below the limit of 3, so the agent counts as composite and the main window
    // shows three monitors at once.
    await connectWith(s, 2)
    const selector = '[data-role="monitor-selector"]'
    expect(await textOf(s, selector)).toBe('All monitors (3)')
    await s.viewer.click(`${selector} button`)
    expect((await menuEntries(s, selector))[0]).toBe('All monitors (3)')
    // The button stays visible but disabled, and its title tells the user what has to change
    // before split view works.
    expect(await splitButton(s)).toEqual({ disabled: true, title: 'Update the remote agent on the other PC to use split view', text: 'Split View' })
  })

  it('opens the split menu of a per-monitor agent, which stays open on a choice', async () => {
    const s = await startSession()
    await connectWith(s, 3)
    expect(await splitButton(s)).toEqual({ disabled: false, title: 'View each monitor in a separate window', text: 'Split View' })
    await s.viewer.click('[data-role="split-control"] > button')
    const entries = await menuEntries(s, '[data-role="split-control"]')
    // Three monitors and the entry that splits them all make the four entries counted after the
    // choice below.
    expect(entries).toEqual(['Left New window', 'Primary Monitor New window', 'Monitor 3 New window', 'Split all monitors'])
    await s.viewer.click('[data-role="split-control"] [role="menuitem"]:first-child')
    expect(await menuEntries(s, '[data-role="split-control"]')).toHaveLength(4)
    // The same button closes the menu again; a choice inside it does not.
    await s.viewer.click('[data-role="split-control"] > button')
    expect(await menuEntries(s, '[data-role="split-control"]')).toEqual([])
  })

  // An open flag kept while the control has nothing to offer would make the menu reappear when the
  // monitors return. The test takes the monitors down to one and back to three, first with the
  // selector menu open, then with the split menu.
  it('does not bring a menu back by itself once its control could not offer it for a while', async () => {
    const s = await startSession()
    await connectWith(s, 3)
    const selector = '[data-role="monitor-selector"]'
    const split = '[data-role="split-control"]'
    await s.viewer.click(`${selector} button`)
    expect(await menuEntries(s, selector)).toHaveLength(3)
    // One monitor: the selector is a plain label and the split control is gone, without any press.
    await s.call('sendControl', { ...streamInfo(3), streams: [{ index: 0, monitor: MONITORS[1] }] })
    // Waiting for the one-monitor state to be drawn is essential: if the full layout followed at
    // once, the page might never pass through the state under test.
    await expect.poll(() => s.viewer.locator(`${selector} button`).count(), settles).toBe(0)
    expect(await s.viewer.locator(split).count()).toBe(0)
    await s.call('sendControl', streamInfo(3))
    // The button has to be back before the menu is read, otherwise the empty list would merely
    // show that the selector was still a label.
    await expect.poll(() => s.viewer.locator(`${selector} button`).count(), settles).toBe(1)
    expect(await menuEntries(s, selector)).toEqual([])

    // The second round differs in its signal: the split control leaves the page altogether, so the
    // control itself is counted instead of a button inside it.
    await s.viewer.click(`${split} > button`)
    expect(await menuEntries(s, split)).toHaveLength(4)
    await s.call('sendControl', { ...streamInfo(3), streams: [{ index: 0, monitor: MONITORS[1] }] })
    await expect.poll(() => s.viewer.locator(split).count(), settles).toBe(0)
    await s.call('sendControl', streamInfo(3))
    await expect.poll(() => s.viewer.locator(split).count(), settles).toBe(1)
    expect(await menuEntries(s, split)).toEqual([])
  })
})

describe('the canvas', () => {
  it('keeps the keyboard focus in the hidden input and takes it back after a click elsewhere', async () => {
    const s = await startSession()
    await connectWith(s, 3)
    // Reads the role of the focused element, or null when it has none, as when the focus rests on
    // the body.
    const focused = () => s.viewer.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.role ?? null)
    await expect.poll(focused, settles).toBe('keyboard-input')
    // Moves the focus without pressing the button, so the session is not disconnected. The page
    // hands the focus back a little later, hence the poll.
    await s.viewer.focus('[data-role="disconnect"]')
    await expect.poll(focused, settles).toBe('keyboard-input')
  })

  it('toggles the coordinate overlay with Control and d, not with Control, Shift and D', async () => {
    const s = await startSession()
    // A composite agent's main window shows the whole canvas.
    await connectWith(s, 2)
    const overlay = () => textOf(s, '[data-role="coordinate-overlay"]')
    // The refused combination is tried while the overlay is closed, so a wrong toggle would show
    // as text where null is expected.
    await s.viewer.keyboard.press('Control+Shift+KeyD')
    expect(await overlay()).toBeNull()
    await s.viewer.keyboard.press('Control+KeyD')
    // One reading serves all four checks. A canvas 5760 wide that starts at x -1920 ends at x
    // 3840, so the offset is negative when a monitor lies left of the origin.
    const shown = await overlay()
    expect(shown).toContain('좌표 검증 오버레이')
    expect(shown).toContain('마우스를 캔버스 위로 이동하세요')
    expect(shown).toContain('VirtualCanvas: 5760x1080')
    expect(shown).toContain('Offset: (-1920, 0)')
    // The second press proves a toggle: the same keys must take the overlay away.
    await s.viewer.keyboard.press('Control+KeyD')
    expect(await overlay()).toBeNull()
  })
})

describe('colour sets', () => {
  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(43, 46, 51)'],
  ] as const)('draws the waiting card in the %s set', async (scheme, background) => {
    const s = await startSession(scheme)
    await expect.poll(() => textOf(s, '[data-role="waiting-card"]'), settles).not.toBeNull()
    // Computed colours come back in rgb() form however the style sheet writes them, so the
    // expected values are given in that form.
    expect(await s.viewer.evaluate(() => getComputedStyle(document.querySelector('[data-role="waiting-card"]')!).backgroundColor)).toBe(background)
  })
})

describe('reading the viewer', () => {
  /** Every shown control's name, each in the page's typeface. */
  async function controlsInPageFont(s: AgentSession): Promise<string[]> {
    const { pageFont, controls } = await shownControls(s.viewer)
    // Comparing the offenders with an empty list makes a failure print the controls in the wrong
    // typeface, not just a count.
    expect(controls.filter((control) => control.fontFamily !== pageFont)).toEqual([])
    return controls.map((control) => control.name)
  }

  it('draws every control in the page typeface, the monitor selector alike when locked and when offered', async () => {
    const s = await startSession()
    await expect.poll(() => textOf(s, '[data-role="waiting-card"]'), settles).not.toBeNull()
    // Before the connection neither the selector nor the split control is among the shown
    // controls, so its typeface needs the separate reading below.
    expect(await controlsInPageFont(s)).toEqual(['Disconnect', 'Cancel'])
    // Its label: a plain element while locked, a button once it offers a menu.
    const selectorFont = () =>
      s.viewer.evaluate(() => {
        // The button is preferred because a button does not inherit the page typeface by default,
        // so reading the container would miss a button that had fallen back to another one.
        const label = document.querySelector('[data-role="monitor-selector"] button') ?? document.querySelector('[data-role="monitor-selector"]')
        return label === null ? null : getComputedStyle(label).fontFamily
      })
    // Read before connecting, while the label is still the plain element; afterwards the same
    // function finds the button.
    const locked = await selectorFont()
    await connectWith(s, 3)
    // A per-monitor agent's main window shows the primary monitor.
    expect(await controlsInPageFont(s)).toEqual(['Primary Monitor', 'Split View', 'Disconnect'])
    expect(await selectorFont()).toBe(locked)
    await s.viewer.click('[data-role="monitor-selector"] button')
    // The open menu's entries stand between the selector and the split button, and they too must
    // use the page typeface.
    expect(await controlsInPageFont(s)).toEqual(['Primary Monitor', 'Left', 'Primary Monitor Primary', 'Monitor 3', 'Split View', 'Disconnect'])
    await s.viewer.click('[data-role="split-control"] > button')
    // The selector's entries are missing from this list: pressing the split button counts as a
    // press outside and closes the first menu.
    expect(await controlsInPageFont(s)).toEqual(['Primary Monitor', 'Split View', 'Left New window', 'Primary Monitor New window', 'Monitor 3 New window', 'Split all monitors', 'Disconnect'])
  })

  it('with three monitors waiting shows the page notice and each box label, none on top of another', async () => {
    const s = await startSession()
    // A composite agent's main window shows all three.
    await connectWith(s, 2)
    // Three monitors give three box labels, followed by the two lines of the page notice, five
    // texts in all.
    const boxes = await textBoxes(s.viewer, '[data-role="content"]')
    expect(boxes.map((box) => [box.owner, box.text])).toEqual([
      ['box-waiting', 'Waiting for connection...'],
      ['box-waiting', 'Waiting for connection...'],
      ['box-waiting', 'Waiting for connection...'],
      ['canvas-notice', 'Waiting for stream connection...'],
      ['canvas-notice', '3 monitors detected - waiting for screen share'],
    ])
    expect(overlappingTexts(boxes)).toEqual([])
    // All of them inside the content area, below the bar.
    const area = await s.viewer.locator('[data-role="content"]').boundingBox()
    // Each text must start at or below the top of the content area and end at or above its bottom
    // edge.
    for (const box of boxes) {
      expect(box.top).toBeGreaterThanOrEqual(area!.y)
      expect(box.bottom).toBeLessThanOrEqual(area!.y + area!.height)
    }
  })

  it.each<[string, LanguageKey]>([
    ['en-US', 'en'],
    ['ko-KR', 'ko'],
    ['ja-JP', 'ja'],
  ])('with the browser language %s declares %s', async (locale, language) => {
    const s = await startSession('light', locale)
    // The expected text comes from the language table itself, so a reworded translation does not
    // break the test.
    const chip = languages[language].url['renderer.remote.connection.connecting']
    // The test never connects, so the chip stays in its connecting state while it is polled.
    await expect.poll(() => textOf(s, '[data-role="connection-chip"]'), settles).toBe(chip)
    // The document declares the bare language key, 'ko' for the browser's 'ko-KR'.
    expect(await s.viewer.evaluate(() => document.documentElement.lang)).toBe(language)
  })

  it('announces the connection chip and the notices politely, and rings the focused control of the bar', async () => {
    const s = await startSession()
    await connectWith(s, 3)
    // Pairs each live region's role with its politeness in document order, so an extra region or
    // an assertive one fails the comparison.
    const live = () =>
      s.viewer.evaluate(() => [...document.querySelectorAll('[aria-live]')].map((element) => [element.getAttribute('data-role'), element.getAttribute('aria-live')]))
    expect(await live()).toEqual([
      ['connection-chip', 'polite'],
      ['canvas-notice', 'polite'],
    ])
    // Ending the session adds a third live region and must not remove the first two.
    await s.call('closeChannel')
    // The page notice stays under the session-ended notice, which covers the content area.
    await expect.poll(live, settles).toEqual([
      ['connection-chip', 'polite'],
      ['canvas-notice', 'polite'],
      ['session-ended', 'polite'],
    ])
    // The hidden input takes the focus back after the current task, so the ring is read at once.
    const ring = await s.viewer.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('[data-role="disconnect"]')!
      // Focus set from script need not show a ring by itself; focusVisible asks the browser to
      // treat it as visible focus.
      button.focus({ focusVisible: true } as FocusOptions)
      const style = getComputedStyle(button)
      return { focused: document.activeElement === button, outline: `${style.outlineStyle} ${style.outlineWidth}` }
    })
    // The focused flag guards the reading: it shows that the outline was taken while the button
    // still held the focus.
    expect(ring).toEqual({ focused: true, outline: 'solid 2px' })
  })
})
