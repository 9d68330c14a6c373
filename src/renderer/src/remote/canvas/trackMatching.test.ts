/*
 * Checks how a track index leads to a monitor and how connection statistics become a quality
 * report, using plain objects in place of real tracks and peers. The builders are given ids that
 * differ from the indexes, so a result reveals a mix-up between the two.
 */
import { describe, expect, it } from 'vitest'
import type { MonitorInfo } from '../../../../types/remote'
import type { StreamEntry, TrackMapping } from '../../../../types/remoteProtocol'
import { matchTrackAtReceipt, matchTrackByIndex, qosFromStats } from './trackMatching'

const monitor = (id: number, name = `M${id}`): MonitorInfo => ({ id, name, x: 0, y: 0, width: 100, height: 100, isPrimary: id === 1 })
const entry = (index: number, id: number): StreamEntry => ({ index, monitor: monitor(id) })
const mapping = (monitorIndex: number, id: number): TrackMapping => ({ monitorIndex, monitor: monitor(id) })

describe('track matching', () => {
  // The expected pair is the monitor's id and the source that supplied it. Entries are found by
  // their index field, not their place in the array: with indexes 1 then 0, track 0 gets id 7 from
  // the second entry.
  it.each<[string, number, StreamEntry[], TrackMapping[], MonitorInfo[], [number, string] | null]>([
    ['entries of index 0 and 2: track 0', 0, [entry(0, 5), entry(2, 7)], [], [], [5, 'stream']],
    ['entries of index 0 and 2: track 2', 2, [entry(0, 5), entry(2, 7)], [], [], [7, 'stream']],
    ['entries of index 0 and 2: track 1 with nothing else', 1, [entry(0, 5), entry(2, 7)], [], [], null],
    ['entries index 1 then 0: track 0 goes to the second entry', 0, [entry(1, 5), entry(0, 7)], [], [], [7, 'stream']],
    ['an older agent mapping', 1, [], [mapping(0, 3), mapping(1, 4)], [monitor(9)], [4, 'mapping']],
    ['the list fall-back', 1, [], [], [monitor(3), monitor(4)], [4, 'list']],
    ['past the list', 2, [], [], [monitor(3), monitor(4)], null],
  ])('%s', (_name, index, streams, mappings, monitors, expected) => {
    const match = matchTrackAtReceipt(index, streams, mappings, monitors)
    expect(match === null ? null : [match.monitor.id, match.via]).toEqual(expected)
  })

  it('names a nameless listed monitor by its position', () => {
    // The number is the track's index 1 plus 1, not the monitor's id 4.
    expect(matchTrackAtReceipt(1, [], [], [monitor(3), monitor(4, '')])?.monitor.name).toBe('Monitor 2')
  })

  it('a rematch knows only the entries', () => {
    // Index 1 stays null because a rematch has no mapping or monitor list to fall back on.
    expect([0, 1, 2].map((index) => matchTrackByIndex(index, [entry(0, 5), entry(2, 7)])?.id ?? null)).toEqual([5, null, 7])
  })
})

describe('the quality report', () => {
  // Loss is lost / (lost + received), and no packets must give 0 rather than NaN. In the last case
  // the video entries add up to 2 lost and 8 received, hence 0.2, and the later pair's 0.0425 s
  // replaces 0.02 and becomes 42.5 ms.
  it.each([
    ['5 lost and 95 received', [{ type: 'inbound-rtp', kind: 'video', packetsLost: 5, packetsReceived: 95 }], { rttMs: 0, frameLossRate: 0.05 }],
    ['no packets and no succeeded pair', [{ type: 'candidate-pair', state: 'in-progress', currentRoundTripTime: 0.5 }], { rttMs: 0, frameLossRate: 0 }],
    [
      'the last succeeded pair, video only, missing counts as 0',
      [
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.02 },
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.0425 },
        { type: 'inbound-rtp', kind: 'audio', packetsLost: 50, packetsReceived: 50 },
        { type: 'inbound-rtp', kind: 'video', packetsLost: 1 },
        { type: 'inbound-rtp', kind: 'video', packetsLost: 1, packetsReceived: 8 },
      ],
      { rttMs: 42.5, frameLossRate: 0.2 },
    ],
  ])('%s', (_name, reports, expected) => {
    expect(qosFromStats(reports)).toEqual(expected)
  })
})
