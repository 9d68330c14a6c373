import { describe, expect, it } from 'vitest'
import animation from '../assets/loadingAnimation.json'

interface Keyframe {
  t: number
  s: number[]
  o?: { x: number[]; y: number[] }
  i?: { x: number[]; y: number[] }
}

type Layer = (typeof animation.layers)[number]

/** Opacity at a keyframe time or outside the keyed range (held values). */
function opacityAt(layer: Layer, frame: number): number {
  const keys = layer.ks.o.k as Keyframe[]
  let value = keys[0]?.s[0] ?? Number.NaN
  for (const key of keys) if (key.t <= frame) value = key.s[0] ?? Number.NaN
  return value
}

describe('loading animation document', () => {
  it('is a flat 92 × 92 canvas of three shape layers living from frame 0 to 301', () => {
    expect([animation.w, animation.h, animation.ddd]).toEqual([92, 92, 0])
    expect(animation.layers.map((layer) => [layer.ty, layer.ddd, layer.ip, layer.op])).toEqual([
      [4, 0, 0, 301],
      [4, 0, 0, 301],
      [4, 0, 0, 301],
    ])
  })

  it('gives each layer one closed outline filled with the same colour', () => {
    const fills = animation.layers.map((layer) => {
      const items = layer.shapes.flatMap((group) => group.it)
      const outlines = items.filter((item) => item.ty === 'sh')
      expect(outlines).toHaveLength(1)
      expect((outlines[0]?.ks?.k as { c: boolean }).c).toBe(true)
      const fill = items.filter((item) => item.ty === 'fl')
      expect(fill).toHaveLength(1)
      return fill[0]?.c?.k
    })
    expect(new Set(fills.map((fill) => JSON.stringify(fill))).size).toBe(1)
  })

  it('never moves, scales or rotates a layer', () => {
    for (const layer of animation.layers) {
      expect([layer.ks.p.a, layer.ks.s.a, layer.ks.r.a, layer.ks.a.a]).toEqual([0, 0, 0, 0])
    }
  })

  it.each([
    [0, [100, 0, 0]],
    [60, [100, 100, 0]],
    [120, [100, 100, 100]],
    [180, [100, 100, 0]],
    [240, [100, 0, 0]],
    [300, [0, 0, 0]],
  ])('shows the marks from the top and hides them from the bottom: frame %i', (frame, opacities) => {
    expect(animation.layers.map((layer) => opacityAt(layer, frame))).toEqual(opacities)
  })

  it('changes opacity on ease-out curves only', () => {
    for (const layer of animation.layers) {
      const keys = layer.ks.o.k as Keyframe[]
      for (const key of keys.slice(0, -1)) {
        expect(key.o).toEqual({ x: [0], y: [0] })
        expect(key.i?.y).toEqual([1])
        expect(key.i?.x[0]).toBeGreaterThan(0)
      }
    }
  })
})
