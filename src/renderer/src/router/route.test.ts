import { describe, expect, it } from 'vitest'
import { chooseRoute } from './route'

describe('chooseRoute', () => {
  it.each([
    ['', 'shell'],
    ['#', 'shell'],
    ['#/', 'shell'],
    ['#/remote-control', 'remote-control'],
    ['#/remote-control/', 'remote-control'],
    ['#/remote-control?channel=abc', 'remote-control'],
    ['#/remote-monitor', 'remote-monitor'],
    ['#/remote-monitor?monitor=2', 'remote-monitor'],
    ['#/mock-agent', 'mock-agent'],
    // Near misses stay on the shell page.
    ['#/Remote-Control', 'shell'],
    ['#/remote-controller', 'shell'],
    ['#remote-control', 'shell'],
    ['#/remote-control/extra', 'shell'],
    ['#/lock', 'shell'],
  ])('%j → %s', (hash, route) => {
    expect(chooseRoute(hash)).toBe(route)
  })
})
