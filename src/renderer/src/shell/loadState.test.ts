import { describe, expect, it } from 'vitest'
import type { LoadNotice } from './loadState'
import { LoadStatus, shellViewFor, stateAfter } from './loadState'

describe('stateAfter', () => {
  it.each<[LoadNotice[], LoadStatus]>([
    [['success'], LoadStatus.DONE],
    [['failed'], LoadStatus.FAILED],
    [['success', 'failed'], LoadStatus.FAILED],
    [['failed', 'success'], LoadStatus.DONE],
    [['success', 'success', 'failed', 'success'], LoadStatus.DONE],
  ])('after %j the state is %i', (notices, final) => {
    const state = notices.reduce<LoadStatus>((_, notice) => stateAfter(notice), LoadStatus.LOADING)
    expect(state).toBe(final)
  })
})

describe('shellViewFor', () => {
  it.each<[boolean, LoadStatus, string]>([
    [true, LoadStatus.LOADING, 'loading'],
    [true, LoadStatus.FAILED, 'error'],
    [true, LoadStatus.DONE, 'empty'],
    [false, LoadStatus.LOADING, 'top-bar'],
    [false, LoadStatus.FAILED, 'top-bar'],
    [false, LoadStatus.DONE, 'top-bar'],
  ])('downloads %s, state %i → %s', (downloads, state, view) => {
    expect(shellViewFor(downloads, state)).toBe(view)
  })
})
