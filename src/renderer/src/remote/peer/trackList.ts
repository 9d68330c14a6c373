// The agent's media tracks (older agents send their screens as tracks), in the order they arrived,
// without ended or muted ones.

/** What the viewer needs of a MediaStreamTrack. */
export interface TrackLike {
  readonly id: string
  readonly kind: string
  readonly readyState: string
  readonly muted: boolean
  addEventListener(type: 'ended' | 'mute' | 'unmute', listener: () => void): void
}

/** A live, unmuted video track. */
export function isActiveTrack<T extends TrackLike>(track: T | null | undefined): track is T {
  return track !== null && track !== undefined && track.kind === 'video' && track.readyState === 'live' && !track.muted
}

export class ReceivedTrackList<T extends TrackLike = TrackLike> {
  private tracks: T[] = []

  get all(): readonly T[] {
    return this.tracks
  }

  /** Drops every track that has ended or is muted. */
  prune(): void {
    this.tracks = this.tracks.filter((track) => track.readyState === 'live' && !track.muted)
  }

  has(track: T): boolean {
    return this.tracks.some((held) => held.id === track.id)
  }

  /** Appends a track not yet held; false when it was already there. */
  add(track: T): boolean {
    if (this.has(track)) return false
    this.tracks.push(track)
    return true
  }

  remove(track: T): void {
    this.tracks = this.tracks.filter((held) => held.id !== track.id)
  }

  active(): T[] {
    return this.tracks.filter(isActiveTrack)
  }
}
