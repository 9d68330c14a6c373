import { describe, expect, it, vi } from 'vitest'
import { isMade, makeSingleton, singleton } from './singleton'

class Counter {
  count = 0
  private step = 1

  get doubled(): number {
    return this.count * 2
  }

  add(): number {
    this.count += this.step
    return this.count
  }
}

describe('a singleton holder', () => {
  it.each<[string, (holder: Counter) => unknown]>([
    ['a field', (holder) => holder.count],
    ['a method', (holder) => holder.add()],
    ['a write', (holder) => (holder.count = 3)],
    ['a spy', (holder) => vi.spyOn(holder, 'add')],
    ['a type test', (holder) => holder instanceof Counter],
  ])('refuses %s before it is made', (_use, use) => {
    const holder = singleton<Counter>('counter')
    expect(() => use(holder)).toThrow('counter is not made yet')
    expect(isMade(holder)).toBe(false)
  })

  it('forwards every use to the instance once made', () => {
    const holder = singleton<Counter>('counter')
    const instance = makeSingleton(holder, () => new Counter())
    expect(isMade(holder)).toBe(true)
    expect(holder).toBeInstanceOf(Counter)
    expect(holder.add()).toBe(1)
    holder.count = 5
    expect(instance.count).toBe(5)
    expect(holder.doubled).toBe(10)
    expect('add' in holder).toBe(true)
    expect(Object.keys(holder)).toEqual(Object.keys(instance))
  })

  it('takes spies on the instance itself, and gives them back', () => {
    const holder = singleton<Counter>('counter')
    const instance = makeSingleton(holder, () => new Counter())
    const spy = vi.spyOn(holder, 'add').mockReturnValue(42)
    expect(instance.add()).toBe(42)
    expect(holder.add).toBe(spy)
    spy.mockRestore()
    expect(instance.add()).toBe(1)
  })

  it('is made once', () => {
    const holder = singleton<Counter>('counter')
    makeSingleton(holder, () => new Counter())
    expect(() => makeSingleton(holder, () => new Counter())).toThrow('counter is made already')
    expect(() => makeSingleton(new Counter(), () => new Counter())).toThrow('not a singleton holder')
  })
})
