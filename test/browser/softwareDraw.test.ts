// The worker canvases' own drawing of decoded pictures in real Chromium, against the browser's
// drawImage of the same pictures: the same pixels, or the draw left to the browser.
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { projectRoot } from '../support/browser/buildPages'
import { bundleForPage } from '../support/browser/bundleForPage'
import type { BridgePage } from '../support/browser/harness'
import { pageApiCaller, type PageApiCall } from '../support/browser/pageApi'
import type { DrawCase, SoftwareDrawTestApi } from '../support/browser/softwareDraw/softwareDrawPage'
import { useHarness } from '../support/browser/useHarness'

/**
 * Bundles a test page, serves it from the harness site and calls its API to draw a picture both in
 * software and through the browser. One page, opened before the first test, serves all cases. Each
 * result tells which way the draw went, how far the pixels differ and how many picture clones are
 * still open, so a leaked picture fails a test as surely as a wrong colour.
 */
const PAGE_PATH = '/software-draw-test/index.html'
const SCRIPT_PATH = '/software-draw-test/page.js'
const ENTRY = join(projectRoot, 'test', 'support', 'browser', 'softwareDraw', 'softwareDrawPage.ts')

const harness = useHarness({ resetStandIn: false })
let bridgePage: BridgePage
let call: PageApiCall<SoftwareDrawTestApi>

beforeAll(async () => {
  // Both routes must exist before the page opens, because its HTML loads the script from
  // SCRIPT_PATH at once.
  harness().site.route(SCRIPT_PATH, { body: await bundleForPage(ENTRY, 'es'), type: 'text/javascript; charset=utf-8' })
  harness().site.route(PAGE_PATH, `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="${SCRIPT_PATH}"></script></body></html>`)
  bridgePage = await harness().openPage({ url: PAGE_PATH, bridge: null })
  call = pageApiCaller<SoftwareDrawTestApi>(bridgePage.page, 'softwareDrawTest')
  // The API global appears when the module script has run, and calls made earlier would find
  // nothing to answer them.
  await bridgePage.page.waitForFunction(() => 'softwareDrawTest' in window)
})

/**
 * Two numbers are the short form of drawImage, a destination x and y: the whole picture, unscaled,
 * at the top left corner.
 */
const whole = [0, 0]

describe('drawing pictures without the browser’s conversion', () => {
  it.each<[string, DrawCase]>([
    ['a decoded VP9 picture', { source: { decoded: 'vp09.00.10.08' }, args: whole }],
    ['a decoded VP8 picture', { source: { decoded: 'vp8' }, args: whole }],
    ['BT.709 studio range', { source: { matrix: 'bt709', fullRange: false }, args: whole }],
    ['BT.709 full range', { source: { matrix: 'bt709', fullRange: true }, args: whole }],
    ['SMPTE 170M studio range', { source: { matrix: 'smpte170m', fullRange: false }, args: whole }],
    ['BT.470BG full range', { source: { matrix: 'bt470bg', fullRange: true }, args: whole }],
    ['a monitor’s part of the picture, unscaled', { source: { matrix: 'bt709', fullRange: false }, args: [64, 32, 128, 96, 0, 0, 128, 96] }],
  ])('%s: the same pixels as the browser draws, within one level', async (_name, drawCase) => {
    const result = await call('draw', drawCase)
    // The software flag matters here: a draw handed to the browser would match the browser's
    // pixels trivially and hide a software path that never ran.
    expect(result).toEqual({ software: true, largestDifference: expect.any(Number), openClones: 0 })
    expect(result.largestDifference).toBeLessThanOrEqual(1)
  })

  // Each case breaks one condition of the software draw. The scaled one squeezes 256 by 144 into
  // 128 by 72, the odd one starts at x 63 where 64 is accepted above, and the overreaching one
  // would end at column 192 + 128 = 320.
  it.each<[string, DrawCase]>([
    ['a scaled draw', { source: { matrix: 'bt709', fullRange: false }, args: [0, 0, 256, 144, 0, 0, 128, 72] }],
    ['a part starting on an odd pixel', { source: { matrix: 'bt709', fullRange: false }, args: [63, 32, 128, 96, 0, 0, 128, 96] }],
    ['a part reaching past the picture', { source: { matrix: 'bt709', fullRange: false }, args: [192, 0, 128, 96, 0, 0, 128, 96] }],
    ['another pixel format', { source: { matrix: 'bt709', fullRange: false, format: 'I444' }, args: whole }],
    ['another colour matrix', { source: { matrix: 'bt2020-ncl', fullRange: false }, args: whole }],
  ])('%s is left to the browser', async (_name, drawCase) => {
    // With the browser drawing both sides the difference is exactly 0, and declining must leave no
    // clone open either.
    expect(await call('draw', drawCase)).toEqual({ software: false, largestDifference: 0, openClones: 0 })
  })

  it('shows the later of two pictures drawn at once on one canvas, and closes both', async () => {
    // One put for two draws means that the first picture was dropped before it reached the canvas,
    // yet its clone was closed as well.
    expect(await call('drawTwice')).toEqual({ shows: 'second', openClones: 0, puts: 1 })
  })

  it('closes a picture still waiting when it closes, without drawing it', async () => {
    // No put and no open clone: the waiting picture is released at close instead of being drawn
    // late.
    expect(await call('closeWhileWaiting')).toEqual({ openClones: 0, puts: 0 })
  })
})
