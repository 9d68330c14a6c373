import { describe, expect, it } from 'vitest'
import {
  REMOTE_STREAM_PROTOCOL_VERSION,
  resolveAgentStreamMode,
  supportsStreamConfiguration,
  supportsStreamId,
} from './protocolVersion'

describe('agent protocol version gates', () => {
  it.each([
    ['none yet', undefined, 'unknown', false, false],
    ['null', null, 'unknown', false, false],
    ['1', 1, 'composite', false, false],
    ['2', 2, 'composite', true, false],
    ['3', 3, 'per-monitor', true, true],
    ['4', 4, 'per-monitor', true, true],
  ] as const)('version %s: mode %s', (_name, version, mode, streamId, configuration) => {
    expect(resolveAgentStreamMode(version)).toBe(mode)
    expect(supportsStreamId(version)).toBe(streamId)
    expect(supportsStreamConfiguration(version)).toBe(configuration)
  })

  it('the viewer speaks version 3', () => {
    expect(REMOTE_STREAM_PROTOCOL_VERSION).toBe(3)
  })
})
