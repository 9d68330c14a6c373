// Which waiting notices the canvas shows, and where. Once the agent decoder has drawn a picture
// they stay away for the life of the component, even when the stream stops.
import type { Box, Size } from '../geometry'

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

/** The height the page's notice needs: its two lines with room around them. */
export const NOTICE_BAND_HEIGHT = 72

/** The part of the component the page's notice is centred in, from its top edge down. */
export interface NoticeBand {
  top: number
  height: number
}

/**
 * Where the page's notice goes. Alone it is centred in the whole component; while boxes show
 * their own label, which sits at each box's centre, it moves to the band below the monitor boxes
 * so the two never cover each other, and to the component's bottom edge when that band is too
 * low to hold it.
 */
export function noticeBand(container: Size, layer: Box, boxLabelsShown: boolean): NoticeBand {
  if (!boxLabelsShown) return { top: 0, height: container.height }
  const top = Math.min(layer.top + layer.height, container.height - NOTICE_BAND_HEIGHT)
  return { top: Math.max(0, top), height: Math.max(0, container.height - Math.max(0, top)) }
}
