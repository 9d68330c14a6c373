// What a reader of a page meets, measured in the page: the typeface of its controls, where its
// texts are drawn, whether a text's glyphs are real or the empty box of a missing font.
import type { Page } from 'playwright-core'

export interface ShownControl {
  /** Its accessible name as a reader gets it: the label, else its text, else its title. */
  name: string
  fontFamily: string
}

/** The page's own typeface and every control shown in the viewport, in document order. */
export function shownControls(page: Page): Promise<{ pageFont: string; controls: ShownControl[] }> {
  return page.evaluate(() => {
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight && style.visibility !== 'hidden' && style.opacity !== '0'
    }
    const controls = [...document.querySelectorAll<HTMLElement>('button, input, select, textarea, [role="menuitem"]')].filter(shown)
    return {
      pageFont: getComputedStyle(document.body).fontFamily,
      controls: controls.map((control) => ({
        name: (control.getAttribute('aria-label') ?? control.innerText.replace(/\s+/g, ' ').trim()) || control.title,
        fontFamily: getComputedStyle(control).fontFamily,
      })),
    }
  })
}

export interface TextBox {
  text: string
  /** The data-role of the nearest element that has one. */
  owner: string | null
  left: number
  top: number
  right: number
  bottom: number
}

/** The box of every shown line of text under `selector`, one per text node. */
export function textBoxes(page: Page, selector: string): Promise<TextBox[]> {
  return page.evaluate((query) => {
    const root = document.querySelector(query)
    if (root === null) return []
    const boxes: TextBox[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      if (text === '') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const owner = node.parentElement?.closest('[data-role]')?.getAttribute('data-role') ?? null
      boxes.push({ text, owner, left: box.left, top: box.top, right: box.right, bottom: box.bottom })
    }
    return boxes
  }, selector)
}

/** Every pair of boxes that cover each other, by their texts. */
export function overlappingTexts(boxes: readonly TextBox[]): [string, string][] {
  const meets = (a: TextBox, b: TextBox) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const pairs: [string, string][] = []
  boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => meets(a, b) && pairs.push([a.text, b.text])))
  return pairs
}

/**
 * Each character of the element's text, and whether it is drawn, in the element's own font, as
 * the empty box of a missing glyph: the same pixels as a code point no font has. The last entry
 * is that check made on a second such code point, which must come out as a box.
 */
export function emptyBoxGlyphs(page: Page, selector: string): Promise<{ char: string; emptyBox: boolean }[]> {
  return page.evaluate((query) => {
    const element = document.querySelector(query)
    if (element === null) throw new Error(`nothing matches ${query}`)
    const font = getComputedStyle(element).font
    const pixels = (char: string): string => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      const context = canvas.getContext('2d')
      if (context === null) throw new Error('no 2-D context')
      context.font = font.replace(/\d+(\.\d+)?px(\s*\/\s*[^\s]+)?/, '40px')
      context.fillText(char, 8, 48)
      return context.getImageData(0, 0, 64, 64).data.join(',')
    }
    // Unassigned code points: every font draws its missing-glyph box for them.
    const box = pixels('\u0378')
    const chars = [...new Set([...(element.textContent ?? '')].filter((char) => char.trim() !== ''))]
    return [...chars, '\u0379'].map((char) => ({ char, emptyBox: pixels(char) === box }))
  }, selector)
}

/** The families of the installed fonts the browser drew the element's text with. */
export async function drawnFontFamilies(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument')
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    return fonts.map((font) => font.familyName)
  } finally {
    await cdp.detach()
  }
}
