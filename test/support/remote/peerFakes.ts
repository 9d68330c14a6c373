// Stand-ins for the peer connection, its data channel, tracks and the signaling relay, for Node
// tests of the viewer's peer connection only.
import type { LocalCandidateLike, PeerConnectionLike, RtcDataChannelLike, SessionDescriptionLike, StatsReportLike } from '../../../src/renderer/src/remote/peer/viewerPeerConnection'
import type { RemoteCandidate, SignalingBridge, ViewerSignalingMessage } from '../../../src/renderer/src/remote/peer/signalingMessages'
import type { TrackLike } from '../../../src/renderer/src/remote/peer/trackList'

type Listener = (event: never) => void

class Emitter {
  private readonly listeners = new Map<string, Listener[]>()

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  emit(type: string, event: unknown = {}): void {
    for (const listener of this.listeners.get(type) ?? []) (listener as (event: unknown) => void)(event)
  }
}

export class FakeTrack extends Emitter implements TrackLike {
  readyState = 'live'
  muted = false
  constructor(
    readonly id: string,
    readonly kind = 'video',
  ) {
    super()
  }

  mute(): void {
    this.muted = true
    this.emit('mute')
  }

  unmute(): void {
    this.muted = false
    this.emit('unmute')
  }

  end(): void {
    this.readyState = 'ended'
    this.emit('ended')
  }
}

export class FakeDataChannel extends Emitter implements RtcDataChannelLike {
  readyState = 'connecting'
  binaryType = 'blob'
  bufferedAmount = 0
  readonly sent: Uint8Array[] = []
  constructor(readonly label = 'agent') {
    super()
  }

  send(data: Uint8Array<ArrayBuffer>): void {
    this.sent.push(data)
  }

  /** The JSON objects sent, decoded. */
  get sentMessages(): Record<string, unknown>[] {
    return this.sent.map((bytes) => JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>)
  }

  open(): void {
    this.readyState = 'open'
    this.emit('open')
  }

  close(): void {
    this.readyState = 'closed'
    this.emit('close')
  }

  deliver(data: unknown): void {
    this.emit('message', { data })
  }
}

interface Deferred {
  promise: Promise<void>
  resolve(): void
  reject(error: unknown): void
}

function deferred(): Deferred {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  const promise = new Promise<void>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

/**
 * Follows the signaling states of the answering side and, like a real connection, runs its
 * description and candidate operations one after another; a remote description can be held back.
 */
export class FakePeerConnection extends Emitter implements PeerConnectionLike<FakeTrack> {
  signalingState = 'stable'
  connectionState = 'new'
  iceConnectionState = 'new'
  iceGatheringState = 'new'
  localDescription: SessionDescriptionLike | null = null
  remoteDescription: { type: string; sdp: string } | null = null
  closed = false
  receivers: { track: FakeTrack | null }[] = []
  failReceivers = false
  /** When set, setRemoteDescription waits for `releaseRemote`. */
  holdRemote = false
  failRemote: Error | null = null
  readonly remoteCalls: { type: string; sdp: string }[] = []
  readonly addedCandidates: RemoteCandidate[] = []
  readonly failedCandidates: RemoteCandidate[] = []
  stats: Record<string, unknown>[] = []
  private held: Deferred | null = null
  private chain: Promise<void> = Promise.resolve()

  private enqueue<R>(operation: () => R | Promise<R>): Promise<R> {
    const result = this.chain.then(operation)
    this.chain = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }

  constructor(readonly configuration: { iceServers: unknown[] }) {
    super()
  }

  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }): Promise<void> {
    this.remoteCalls.push(description)
    const apply = () => {
      if (this.failRemote !== null) throw this.failRemote
      this.remoteDescription = description
      if (description.type === 'offer') this.signalingState = 'have-remote-offer'
      else this.signalingState = 'stable'
    }
    if (!this.holdRemote) return this.enqueue(apply)
    const held = deferred()
    this.held = held
    return this.enqueue(() => held.promise.then(apply))
  }

  releaseRemote(): void {
    this.held?.resolve()
  }

  createAnswer(): Promise<SessionDescriptionLike> {
    return this.enqueue(() => ({ type: 'answer', sdp: `v=0 answer to ${this.remoteDescription?.sdp ?? ''}` }))
  }

  setLocalDescription(description: SessionDescriptionLike): Promise<void> {
    return this.enqueue(() => {
      this.localDescription = description
      this.signalingState = 'stable'
    })
  }

  addIceCandidate(candidate: RemoteCandidate): Promise<void> {
    return this.enqueue(() => {
      if (this.remoteDescription === null) {
        this.failedCandidates.push(candidate)
        throw new Error('no remote description')
      }
      this.addedCandidates.push(candidate)
    })
  }

  getReceivers(): readonly { readonly track: FakeTrack | null }[] {
    if (this.failReceivers) throw new Error('receivers unavailable')
    return this.receivers
  }

  getStats(): Promise<StatsReportLike> {
    return Promise.resolve({ forEach: (callback) => this.stats.forEach(callback) })
  }

  close(): void {
    this.closed = true
    this.signalingState = 'closed'
  }

  setConnectionState(state: string): void {
    this.connectionState = state
    this.emit('connectionstatechange')
  }

  gather(candidate: LocalCandidateLike | null): void {
    this.emit('icecandidate', { candidate })
  }

  openChannel(channel: FakeDataChannel): void {
    this.emit('datachannel', { channel })
  }

  addTrack(track: FakeTrack): void {
    this.receivers.push({ track })
    this.emit('track', { track })
  }
}

export class FakeSignalingBridge implements SignalingBridge {
  readonly sent: ViewerSignalingMessage[] = []
  readonly callbacks = new Map<string, (notice?: unknown) => void>()
  unsubscribed = 0

  sendWebRTCMessage(message: ViewerSignalingMessage): Promise<boolean> {
    this.sent.push(message)
    return Promise.resolve(true)
  }

  private on(name: string, callback: (notice?: unknown) => void): () => void {
    this.callbacks.set(name, callback)
    return () => {
      this.unsubscribed++
      this.callbacks.delete(name)
    }
  }

  onWebRTCOffer(callback: (notice: unknown) => void) {
    return this.on('offer', callback)
  }
  onWebRTCAnswer(callback: (notice: unknown) => void) {
    return this.on('answer', callback)
  }
  onWebRTCIceCandidate(callback: (notice: unknown) => void) {
    return this.on('candidate', callback)
  }
  onAgentDisconnect(callback: (payload?: unknown) => void) {
    return this.on('disconnect', callback)
  }

  notify(name: 'offer' | 'answer' | 'candidate' | 'disconnect', notice?: unknown): void {
    this.callbacks.get(name)?.(notice)
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
