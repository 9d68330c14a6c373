import { describe, expect, it } from 'vitest'
import { MONITOR_PRESETS } from './monitorPresets'

const P = (n: number) => MONITOR_PRESETS[n - 1]!

describe('the presets', () => {
  it('are 18, named with their monitor count, and keep the invariants', () => {
    expect(MONITOR_PRESETS).toHaveLength(18)
    for (const { name, monitors, virtualCanvas } of MONITOR_PRESETS) {
      const count = /(\d)대/.exec(name)?.[1]
      if (count !== undefined) expect(monitors.length, name).toBe(Number(count))
      expect(monitors.filter((monitor) => monitor.isPrimary), name).toHaveLength(1)
      expect([...monitors.map((monitor) => monitor.id)].sort(), name).toEqual(monitors.map((_, index) => index))
      expect(virtualCanvas.minX).toBe(Math.min(...monitors.map((m) => m.x)))
      expect(virtualCanvas.minY).toBe(Math.min(...monitors.map((m) => m.y)))
      expect(virtualCanvas.width).toBe(Math.max(...monitors.map((m) => m.x + m.width)) - virtualCanvas.minX)
      expect(virtualCanvas.height).toBe(Math.max(...monitors.map((m) => m.y + m.height)) - virtualCanvas.minY)
      for (const a of monitors) {
        const others = monitors.filter((b) => b !== a)
        for (const b of others) expect(a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height, `${name}: ${a.name}/${b.name}`).toBe(false)
        if (others.length === 0) continue
        const sharesEdge = others.some((b) => {
          const vertical = (a.x + a.width === b.x || b.x + b.width === a.x) && Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y)
          const horizontal = (a.y + a.height === b.y || b.y + b.height === a.y) && Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x)
          return vertical || horizontal
        })
        expect(sharesEdge, `${name}: ${a.name}`).toBe(true)
      }
    }
  })

  it.each([
    [1, { width: 1920, height: 1080, minX: 0, minY: 0 }],
    [3, { width: 3840, height: 1080, minX: -1920, minY: 0 }],
    [5, { width: 1920, height: 2160, minX: 0, minY: -1080 }],
    [8, { width: 9600, height: 2325, minX: -1920, minY: 0 }],
    [9, { width: 3840, height: 1110, minX: -1920, minY: 0 }],
    [18, { width: 7680, height: 3600, minX: -1920, minY: -1080 }],
  ])('preset %d has the canvas it names', (n, canvas) => {
    expect(P(n).virtualCanvas).toEqual(canvas)
  })
})
