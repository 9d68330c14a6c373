// The window parameters that the web application puts into the query of an address it opens.
import {
  DEFAULT_INDEPENDENT_WINDOW_HEIGHT,
  DEFAULT_INDEPENDENT_WINDOW_WIDTH,
  MINIMUM_WINDOW_HEIGHT,
  MINIMUM_WINDOW_WIDTH,
} from '../core/buildConfig'
import type { WindowParams, WindowSize } from '../../types/windowState'

export type { WindowParams, WindowSize }

export const WINDOW_PARAM_NAMES = [
  'popup', 'id', 'title', 'type', 'renderer', 'size', 'width', 'height', 'minWidth', 'minHeight', 'keep', 'attach', 'reload',
] as const

// A map, so that a name such as "constructor" is no preset.
const SIZE_PRESETS: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['sm', [800, 600]],
  ['md', [800, 800]],
  ['lg', [1000, 800]],
  ['xl', [1000, 1000]],
  ['2xl', [1200, 1200]],
])

/** The leading decimal integer of a text (as the web application writes it), or NaN. */
export function leadingInteger(text: string | null): number {
  return text === null ? Number.NaN : Number.parseInt(text, 10)
}

/** A usable window dimension: a positive number, else the fallback (a zero or negative size would break the window). */
export function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const present = (text: string | null): text is string => text !== null && text !== ''

function minimumOf(text: string | null, dimension: number): number {
  const value = leadingInteger(text)
  return Number.isFinite(value) && value > 0 ? Math.min(value, dimension) : dimension
}

/** The size a request asks for: explicit width and height win over the preset; minimums never exceed the size. */
export function getSize(
  sizeText: string | null,
  width: string | null,
  height: string | null,
  minWidth: string | null,
  minHeight: string | null,
): WindowSize {
  const explicit = (text: string | null, fallback: number): number => positiveOr(leadingInteger(text), fallback)
  let w: number
  let h: number
  if (present(width) && present(height)) {
    w = explicit(width, DEFAULT_INDEPENDENT_WINDOW_WIDTH)
    h = explicit(height, DEFAULT_INDEPENDENT_WINDOW_HEIGHT)
  } else if (present(width)) {
    w = explicit(width, DEFAULT_INDEPENDENT_WINDOW_WIDTH)
    h = MINIMUM_WINDOW_HEIGHT
  } else if (present(height)) {
    w = MINIMUM_WINDOW_WIDTH
    h = explicit(height, DEFAULT_INDEPENDENT_WINDOW_HEIGHT)
  } else {
    const preset = present(sizeText) ? SIZE_PRESETS.get(sizeText) : undefined
    ;[w, h] = preset ?? [DEFAULT_INDEPENDENT_WINDOW_WIDTH, DEFAULT_INDEPENDENT_WINDOW_HEIGHT]
  }
  return { width: w, height: h, minWidth: minimumOf(minWidth, w), minHeight: minimumOf(minHeight, h) }
}

const PARAM_SET: ReadonlySet<string> = new Set(WINDOW_PARAM_NAMES)

/** The query without the window parameters, other pairs kept as written and in their order. */
function remainingQuery(search: string): string {
  return search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => {
      if (pair === '') return false
      const [name] = [...new URLSearchParams(pair).keys()]
      return name === undefined || !PARAM_SET.has(name)
    })
    .join('&')
}

/** Reads the window parameters of an address; throws when it is not a valid absolute address. */
export function parseWindowParams(url: string): WindowParams {
  const address = new URL(url)
  const query = address.searchParams
  const get = (name: (typeof WINDOW_PARAM_NAMES)[number]): string | null => query.get(name)
  const reload = get('reload')
  return {
    popup: get('popup'),
    id: get('id'),
    title: get('title'),
    type: get('type'),
    renderer: get('renderer'),
    size: getSize(get('size'), get('width'), get('height'), get('minWidth'), get('minHeight')),
    keep: get('keep') === '1',
    attach: get('attach'),
    reload: reload === null || reload === '1',
    // Origin and path only: user information and the fragment are dropped.
    cleanUrl: `${address.origin}${address.pathname}?${remainingQuery(address.search)}`,
  }
}

/** The `id` query parameter of an address, or null without one; throws for text that is no address. */
export function idParamOf(url: string): string | null {
  return new URL(url).searchParams.get('id')
}
