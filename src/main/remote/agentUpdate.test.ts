import { describe, expect, it } from 'vitest'
import {
  bakedInstallBase,
  buildAgentUpdateAction,
  computeAgentUpdateDirective,
  isNewerVersion,
  isSemver,
  resolveAgentUpdateBase,
  resolveRemoteFeedBase,
} from './agentUpdate'

describe('isSemver', () => {
  it.each([
    ['1.2.3', true],
    ['10.20.30', true],
    ['1.2.3-beta', true],
    ['1.2.3-beta.1', true],
    ['1.2.3-rc1.2', true],
    ['v1.2.3', false],
    ['1.2', false],
    ['1.2.3.4', false],
    ['1.2.3+build', false],
    [' 1.2.3', false],
    ['1.2.3 ', false],
    ['1.2.3-', false],
    ['1.2.3-bé', false],
    ['', false],
    [undefined, false],
    [123, false],
  ])('%j → %s', (value, expected) => expect(isSemver(value)).toBe(expected))
})

describe('isNewerVersion', () => {
  it.each([
    ['1.2.10', '1.2.3', true],
    ['1.2.3', '1.2.10', false],
    ['1.2.3', '1.2.3-beta', true],
    ['1.2.4-beta', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.3.1', '1.2.3', true],
    ['1.2.3', '1.2.3.0', false],
    // Only decimal digits are numbers: not hexadecimal, exponents or blanks.
    ['1.0.0x10', '1.0.1', false],
    ['1.0.1e3', '1.0.1', false],
    ['1.0. 5', '1.0.1', false],
    ['1.0.010', '1.0.9', true],
    ['1.0.123456789012345678901', '1.0.123456789012345678900', true],
  ])('%s newer than %s: %s', (a, b, expected) => expect(isNewerVersion(a, b)).toBe(expected))
})

describe('computeAgentUpdateDirective', () => {
  it.each([
    ['1.2.3', { latest: '1.2.10' }, { version: '1.2.10' }],
    ['1.2.3-beta', { latest: '1.2.3' }, { version: '1.2.3' }],
    ['1.2.3', { latest: '1.2.4-beta' }, undefined],
    ['1.2.3', { latest: '1.2.3' }, undefined],
    ['2.0.0', { latest: '1.9.9' }, undefined],
    [undefined, { latest: '1.2.10' }, undefined],
    ['', { latest: '1.2.10' }, undefined],
    ['1.2.3', {}, undefined],
    ['1.2.3', undefined, undefined],
    ['1.2.3', { latest: 'v1.2.10' }, undefined],
    ['1.2.3', { latest: '1.3' }, undefined],
  ])('installed %j, server %j → %j', (installed, server, expected) =>
    expect(computeAgentUpdateDirective(installed, server)).toEqual(expected),
  )
})

describe('resolveRemoteFeedBase', () => {
  const baked = 'https://storage.example.com/remote/prod/'
  it.each([
    ['pushed https with a path: origin only', false, 'https://cdn.example.com:8443/a/b/', undefined, 'https://cdn.example.com:8443/remote/prod'],
    ['pushed http: build-time base', false, 'http://cdn.example.com/', undefined, 'https://storage.example.com/remote/prod'],
    ['nothing pushed: build-time base', false, undefined, undefined, 'https://storage.example.com/remote/prod'],
    ['on-premise base already ending with the segment', true, 'https://op.example.com/bucket/remote/prod', undefined, 'https://op.example.com/bucket/remote/prod'],
    ['on-premise base with trailing slashes', true, 'https://op.example.com/bucket/remote/prod///', undefined, 'https://op.example.com/bucket/remote/prod'],
    ['on-premise base holding the segment inside', true, 'https://op.example.com/remote/prod/x', undefined, 'https://op.example.com/remote/prod/x'],
    ['on-premise base without the segment', true, 'https://op.example.com/bucket/', undefined, 'https://op.example.com/bucket/remote/prod'],
    ['on-premise without a pushed base: update server', true, '', 'https://upd.example.com/files', 'https://upd.example.com/files/remote/prod'],
    ['on-premise with neither: build-time base', true, undefined, undefined, 'https://storage.example.com/remote/prod'],
    ['on-premise http base: build-time base', true, 'http://op.example.com/bucket', undefined, 'https://storage.example.com/remote/prod'],
  ])('%s', (_name, onPremise, pushed, serverUrl, expected) =>
    expect(resolveRemoteFeedBase(onPremise, 'prod', pushed, baked, serverUrl)).toBe(expected),
  )

  it('gives none without a build-time base to fall back on', () => {
    expect(resolveRemoteFeedBase(false, 'dev', 'http://x.example.com', undefined, undefined)).toBeUndefined()
  })

  it('follows the release environment', () => {
    expect(resolveRemoteFeedBase(false, 'dev', 'https://cdn.example.com/x', baked, undefined)).toBe('https://cdn.example.com/remote/dev')
  })
})

describe('buildAgentUpdateAction', () => {
  it('prefers update_url and falls back to remote_update_url when it is null', () => {
    expect(resolveAgentUpdateBase({ update_url: 'https://a.example.com/x', remote_update_url: 'https://b.example.com' })).toBe(
      'https://a.example.com/remote/prod',
    )
    expect(resolveAgentUpdateBase({ update_url: null, remote_update_url: 'https://b.example.com/y' })).toBe(
      'https://b.example.com/remote/prod',
    )
  })

  it('names the target version and the feed base, and nothing without an update', () => {
    const data = { update_url: 'https://a.example.com/x' }
    expect(buildAgentUpdateAction(data, '1.2.3', { latest: '1.2.10' })).toEqual({
      url: 'https://a.example.com/remote/prod',
      version: '1.2.10',
    })
    expect(buildAgentUpdateAction(data, '1.2.10', { latest: '1.2.10' })).toBeUndefined()
    expect(buildAgentUpdateAction({}, '1.2.3', { latest: '1.2.10' })?.url).toBe(bakedInstallBase('prod'))
  })
})
