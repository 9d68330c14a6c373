import { describe, expect, it } from 'vitest'
import { readRemoteCandidate, readSdp, videoSections } from './signalingMessages'

describe('reading the relay notices', () => {
  it.each([
    [{ type: 'offer', sdp: 'v=0' }, 'v=0'],
    [{ type: 'offer', sdp: '' }, null],
    [{ type: 'offer', sdp: 1 }, null],
    [undefined, null],
  ])('readSdp(%j) is %j', (notice, sdp) => {
    expect(readSdp(notice)).toBe(sdp)
  })

  it.each([
    [{ candidate: 'c', sdpMLineIndex: 1, sdpMid: '1' }, { candidate: 'c', sdpMLineIndex: 1, sdpMid: '1' }],
    [{ candidate: 'c', sdpMLineIndex: null, sdpMid: null }, { candidate: 'c', sdpMLineIndex: null, sdpMid: null }],
    [{ candidate: 'c', sdpMLineIndex: -1, sdpMid: 4 }, { candidate: 'c', sdpMLineIndex: null, sdpMid: null }],
    [{ candidate: 5 }, null],
    [null, null],
  ])('readRemoteCandidate(%j)', (notice, expected) => {
    expect(readRemoteCandidate(notice)).toEqual(expected)
  })
})

describe('videoSections', () => {
  it('lists each video section with its direction', () => {
    const sdp = ['v=0', 'a=group:BUNDLE 0 1', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=sendonly', 'm=audio 9 x', 'a=sendrecv', 'm=video 9 x', 'm=application 9 x'].join('\r\n')
    expect(videoSections(sdp)).toEqual([{ direction: 'sendonly' }, { direction: null }])
  })
})
