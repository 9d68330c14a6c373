// The mock agent developer page in headless Chromium: clicks on the controller's picture arrive at
// the agent panel as rows with desktop coordinates and the monitor under them.
import { beforeAll, describe, expect, it } from 'vitest'
import { BLANK_PAGE_HTML, BLANK_PAGE_PATH } from '../support/browser/agent/bundle'
import type { BridgePage } from '../support/browser/harness'
import { useHarness } from '../support/browser/useHarness'

const harness = useHarness({ resetStandIn: false })

beforeAll(() => {
  harness().site.route(BLANK_PAGE_PATH, BLANK_PAGE_HTML)
})

const AREA = { width: 960, height: 540 }

async function areaRect(page: BridgePage) {
  return page.page.evaluate(() => {
    const rect = document.querySelector('[data-role="controller-area"]')!.getBoundingClientRect()
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
  })
}

/** The page with its controller's pointer area sized exactly AREA. */
async function openMockAgent(): Promise<BridgePage> {
  const page = await harness().openPage({ url: BLANK_PAGE_PATH, bridge: null })
  await page.page.setViewportSize({ width: 1920, height: 900 })
  await page.page.goto(`${harness().origin}/index.html#/mock-agent`)
  await page.page.waitForSelector('[data-role="controller-area"]')
  const first = await areaRect(page)
  await page.page.setViewportSize({ width: 1920 + (AREA.width - first.width) * 2, height: 900 + AREA.height - first.height })
  await expect.poll(async () => {
    const { width, height } = await areaRect(page)
    return { width, height }
  }).toEqual(AREA)
  return page
}

async function rows(page: BridgePage): Promise<string[][]> {
  return page.page.evaluate(() =>
    [...document.querySelectorAll('[data-role="agent-table"] tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
  )
}

describe('the mock agent page', () => {
  it.each([
    // Preset 3 at scale 0.25: the picture is 960 × 270 with 135 above and below.
    [2, 'Scale: 25.0%', [[240, 270]], [['up', '-960', '540', 'Left', '0'], ['down', '-960', '540', 'Left', '0']]],
    [2, 'Scale: 25.0%', [[100, 100]], [['up', '-1520', '-140', 'OUT OF BOUNDS', '0'], ['down', '-1520', '-140', 'OUT OF BOUNDS', '0']]],
    // Preset 8 at scale 0.1 (153.75 above the picture): x 3840 is the first column of Monitor 1.
    [7, 'Scale: 10.0%', [[576, 164], [575, 164]], [['up', '3830', '103', 'Monitor 0', '0'], ['down', '3830', '103', 'Monitor 0', '0'], ['up', '3840', '103', 'Monitor 1', '0'], ['down', '3840', '103', 'Monitor 1', '0']]],
    // Preset 9 at scale 0.25: above Left, which begins at y 30, is no monitor.
    [8, 'Scale: 25.0%', [[230, 134]], [['up', '-1000', '11', 'OUT OF BOUNDS', '0'], ['down', '-1000', '11', 'OUT OF BOUNDS', '0']]],
  ])('preset index %d: %s', async (index, scaleText, clicks, expected) => {
    const page = await openMockAgent()
    await page.page.selectOption('[data-role="preset"]', String(index))
    expect(await page.page.locator('[data-role="controller-scale"]').innerText()).toBe(scaleText)
    const area = await areaRect(page)
    for (const [x, y] of clicks) await page.page.mouse.click(area.left + x!, area.top + y!)
    await expect.poll(() => rows(page)).toEqual(expected)
    const tinted = await page.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-role="agent-table"] tbody tr')].map((row) => row.style.background !== ''))
    expect(tinted).toEqual(expected.map((row) => row[3] === 'OUT OF BOUNDS'))
    expect(await page.page.locator('[data-role="agent-events-title"]').innerText()).toBe(`Input Events (${expected.length})`)
    await page.page.click('[data-role="agent-clear"]')
    expect(await page.page.locator('[data-role="agent-events-title"]').innerText()).toBe('Input Events (0)')
  })
})
