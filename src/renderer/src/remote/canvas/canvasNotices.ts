// Which waiting notices the canvas shows. Once the agent decoder has drawn a picture they stay
// away for the life of the component, even when the stream stops.

export interface NoticeInputs {
  monitorCount: number
  mediaTrackCount: number
  decoderActive: boolean
}

export type CentreNotice = { kind: 'monitor-info' } | { kind: 'stream'; count: number } | null

export function centreNotice({ monitorCount, mediaTrackCount, decoderActive }: NoticeInputs): CentreNotice {
  if (monitorCount === 0) return { kind: 'monitor-info' }
  if (mediaTrackCount === 0 && !decoderActive) return { kind: 'stream', count: monitorCount }
  return null
}

/** A box waits while no media track is there for its position and no picture was decoded. */
export function boxWaits(boxIndex: number, mediaTrackCount: number, decoderActive: boolean): boolean {
  return boxIndex >= mediaTrackCount && !decoderActive
}
