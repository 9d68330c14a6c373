// Photographs of a page state in both colour schemes, for the contact sheet.
import type { BridgePage } from './harness'

export type ColourScheme = 'light' | 'dark'

/**
 * Photographs the page as it stands in the light and in the dark scheme, as `<name>-light` and
 * `<name>-dark`, and leaves it in the light one. `shows` resolves once the page has drawn the
 * scheme it was switched to.
 */
export async function photographBothSchemes(page: BridgePage, name: string, shows: (scheme: ColourScheme) => Promise<void>): Promise<void> {
  const switchTo = async (scheme: ColourScheme) => {
    await page.page.emulateMedia({ colorScheme: scheme })
    await shows(scheme)
    // Two animation frames: the scheme's colours are painted, not only styled.
    await page.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
  for (const scheme of ['light', 'dark'] as const) {
    await switchTo(scheme)
    await page.screenshot(`${name}-${scheme}`)
  }
  await switchTo('light')
}
