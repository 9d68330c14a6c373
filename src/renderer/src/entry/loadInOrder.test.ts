/*
 * Tests loadInOrder with loaders that log their own start and end, so that overlapping or skipped
 * loads show in the log.
 */
import { describe, expect, it } from 'vitest'
import { loadInOrder } from './loadInOrder'

describe('loadInOrder', () => {
  it('starts each load only after the previous one has finished, and keeps the order', async () => {
    const events: string[] = []
    const loader = (name: string, ms: number) => async () => {
      events.push(`start ${name}`)
      await new Promise((resolve) => setTimeout(resolve, ms))
      events.push(`end ${name}`)
      return name
    }
    // The first load is the slowest: run side by side, they would end as b, c, a.
    await expect(loadInOrder([loader('a', 15), loader('b', 1), loader('c', 5)])).resolves.toEqual(['a', 'b', 'c'])
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
  })

  it('stops at the first failure', async () => {
    const loaded: string[] = []
    const ok = (name: string) => async () => void loaded.push(name)
    const failing = loadInOrder([ok('a'), () => Promise.reject(new Error('chunk b')), ok('c')])
    await expect(failing).rejects.toThrow('chunk b')
    // Without "c" in the list, the third loader is known not to have run.
    expect(loaded).toEqual(['a'])
  })
})
