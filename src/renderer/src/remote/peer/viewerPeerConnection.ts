// The viewer's side of the WebRTC connection with the remote agent, without React: the agent
// offers and opens the data channel; the viewer answers, trades candidates through the relay,
// routes what arrives on the channel and sends the viewer's messages on it. It never offers,
// restarts ICE or reconnects by itself.
import type { CodecName, LockKeyName } from '../../../../types/remoteProtocol'
import { rcLog } from '../rcLog'
import type { StreamDeclaration } from '../transport/outbound'
import { AgentChannel, type CallbackHolder, type DataChannelRoute, type DataChannelRouteFactory, type PeerCallbacks, type RtcDataChannelLike } from './agentChannel'
import { describeSelectedPair } from './iceStats'
import { defaultIceServers, describeIceServers, iceServersKey, type IceServerEntry } from './iceServers'
import {
  buildAnswerMessage,
  buildIceCandidateMessage,
  readRemoteCandidate,
  readSdp,
  videoSections,
  type RemoteCandidate,
  type SignalingBridge,
  type ViewerSignalingMessage,
} from './signalingMessages'
import { ReceivedTrackList, isActiveTrack, type TrackLike } from './trackList'
import { errorText } from '../../../../common/values'

export const WEBRTC_TAG = 'WEBRTC'
export { CHANNEL_STATS_INTERVAL_MS } from './agentChannel'
export type { CallbackHolder, PeerCallbacks, RtcDataChannelLike } from './agentChannel'

export interface SessionDescriptionLike {
  type: string
  sdp?: string
}

export interface StatsReportLike {
  forEach(callback: (report: Record<string, unknown>) => void): void
}

/** What the viewer needs of an RTCPeerConnection; the real one fits through `browserPeer`. */
export interface PeerConnectionLike<T extends TrackLike = TrackLike> {
  readonly signalingState: string
  readonly connectionState: string
  readonly iceConnectionState: string
  readonly iceGatheringState: string
  readonly localDescription: SessionDescriptionLike | null
  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }): Promise<void>
  createAnswer(): Promise<SessionDescriptionLike>
  setLocalDescription(description: SessionDescriptionLike): Promise<void>
  addIceCandidate(candidate: RemoteCandidate): Promise<void>
  getReceivers(): readonly { readonly track: T | null }[]
  getStats(): Promise<StatsReportLike>
  close(): void
  addEventListener(type: 'track', listener: (event: { track: T }) => void): void
  addEventListener(type: 'icecandidate', listener: (event: { candidate: LocalCandidateLike | null }) => void): void
  addEventListener(type: 'datachannel', listener: (event: { channel: RtcDataChannelLike }) => void): void
  addEventListener(type: 'connectionstatechange' | 'iceconnectionstatechange' | 'icegatheringstatechange', listener: () => void): void
}

export interface LocalCandidateLike {
  candidate: string
  sdpMLineIndex: number | null
  sdpMid: string | null
}

export interface ViewerPeerOptions<T extends TrackLike> {
  createPeerConnection(configuration: { iceServers: IceServerEntry[] }): PeerConnectionLike<T>
  /** The relay; null when the page runs without the bridge. */
  bridge: SignalingBridge | null
  callbacks: CallbackHolder<T>
  /** Monotonic milliseconds. */
  now(): number
  /** The active tracks whenever the published list changes (the component plays each one muted). */
  onPublished?(tracks: T[]): void
  /** Where the agent's data channels go; by default the page handles them itself. */
  channelRoute?: DataChannelRouteFactory
}

export class ViewerPeerConnection<T extends TrackLike = TrackLike> {
  private pc: PeerConnectionLike<T> | null = null
  private iceServers: IceServerEntry[] | undefined
  private started = false
  private unsubscribers: (() => void)[] = []
  // The offer answer that is still running, by connection: a second offer meanwhile is ignored.
  private answeringFor: PeerConnectionLike<T> | null = null
  private readonly channels: DataChannelRoute
  private readonly received = new ReceivedTrackList<T>()
  private published: T[] = []

  constructor(private readonly options: ViewerPeerOptions<T>) {
    const holder = options.callbacks as CallbackHolder
    this.channels = options.channelRoute?.(holder) ?? new AgentChannel(holder, options.now)
  }

  private get sender() {
    return this.channels.sender
  }

  private get callbacks(): PeerCallbacks<T> {
    return this.options.callbacks.current
  }

  /** Subscribes to the relay's notices once and makes the connection. */
  start(iceServers?: IceServerEntry[]): void {
    if (this.started) return
    this.started = true
    this.iceServers = iceServers
    const bridge = this.options.bridge
    if (bridge !== null) {
      this.subscribe(() => bridge.onWebRTCOffer((notice) => this.handleOffer(notice)))
      this.subscribe(() => bridge.onWebRTCAnswer((notice) => this.handleAnswer(notice)))
      this.subscribe(() => bridge.onWebRTCIceCandidate((notice) => this.handleIceCandidate(notice)))
      this.subscribe(() => bridge.onAgentDisconnect((payload) => this.callbacks.onAgentDisconnect?.(payload)))
    }
    this.initializeConnection()
  }

  /** A changed list makes a new connection; the channel, tracks, codec and assembler stay. */
  setIceServers(iceServers: IceServerEntry[] | undefined): void {
    if (iceServersKey(iceServers) === iceServersKey(this.iceServers)) return
    this.iceServers = iceServers
    if (this.started) this.initializeConnection()
  }

  /** Ends the subscriptions and closes the connection (with it the channel and the tracks). */
  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) {
      try {
        unsubscribe()
      } catch (error) {
        rcLog.error(WEBRTC_TAG, 'Failed to end a signaling subscription:', errorText(error))
      }
    }
    this.closeConnection()
    this.started = false
  }

  initializeConnection(): void {
    this.closeConnection()
    try {
      const iceServers = this.iceServers ?? defaultIceServers()
      rcLog.info(WEBRTC_TAG, 'Creating peer connection with ICE servers:', describeIceServers(iceServers))
      const pc = this.options.createPeerConnection({ iceServers })
      this.pc = pc
      this.installHandlers(pc)
      rcLog.info(WEBRTC_TAG, "Waiting for the agent's offer")
    } catch (error) {
      rcLog.error(WEBRTC_TAG, 'Failed to initialize the peer connection:', errorText(error))
      this.callbacks.onError?.(`Failed to initialize WebRTC connection: ${errorText(error)}`)
    }
  }

  handleOffer(notice: unknown): void {
    const pc = this.pc
    if (pc === null) {
      rcLog.error(WEBRTC_TAG, 'Offer received without a peer connection; ignored')
      return
    }
    const sdp = readSdp(notice)
    if (sdp === null) {
      rcLog.warn(WEBRTC_TAG, 'Offer without SDP ignored')
      return
    }
    // The signaling state moves off "stable" only once the remote description is set, so an
    // offer that arrives during that step would otherwise be taken as well.
    if (this.answeringFor === pc) {
      rcLog.warn(WEBRTC_TAG, 'Offer ignored: the previous offer is still being answered')
      return
    }
    const state = pc.signalingState
    if (state !== 'stable' && state !== 'have-local-offer') {
      rcLog.warn(WEBRTC_TAG, 'Offer ignored in signaling state:', state)
      return
    }
    const sections = videoSections(sdp)
    rcLog.info('SDP', 'Offer video sections:', sections.length, sections.map((section) => section.direction))
    this.answeringFor = pc
    let remoteSet: Promise<void>
    try {
      // Started before any later signaling event is handled, so candidates queue behind it.
      remoteSet = pc.setRemoteDescription({ type: 'offer', sdp })
    } catch (error) {
      remoteSet = Promise.reject(error)
    }
    void this.completeAnswer(pc, remoteSet)
  }

  private async completeAnswer(pc: PeerConnectionLike<T>, remoteSet: Promise<void>): Promise<void> {
    try {
      await remoteSet
      const answer = await pc.createAnswer()
      await pc.setLocalDescription(answer)
      const sdp = answer.sdp ?? pc.localDescription?.sdp
      if (typeof sdp !== 'string' || sdp === '') throw new Error('the answer has no SDP')
      this.relay(buildAnswerMessage(sdp))
      rcLog.info(WEBRTC_TAG, 'Answer sent')
      if (pc !== this.pc) return
      const tracks = this.getOrderedTracks()
      if (tracks.length > 0) this.callbacks.onTracksReceived?.(tracks)
    } catch (error) {
      rcLog.error('SDP', 'Failed to process the offer:', errorText(error))
      if (pc === this.pc) this.callbacks.onError?.(`Failed to process offer: ${errorText(error)}`)
    } finally {
      if (this.answeringFor === pc) this.answeringFor = null
    }
  }

  handleAnswer(notice: unknown): void {
    const pc = this.pc
    if (pc === null) return
    const sdp = readSdp(notice)
    if (sdp === null) {
      rcLog.warn(WEBRTC_TAG, 'Answer without SDP ignored')
      return
    }
    let set: Promise<void>
    try {
      set = pc.setRemoteDescription({ type: 'answer', sdp })
    } catch (error) {
      set = Promise.reject(error)
    }
    set.catch((error: unknown) => {
      rcLog.error(WEBRTC_TAG, 'Failed to process the answer:', errorText(error))
      if (pc === this.pc) this.callbacks.onError?.(`Failed to process answer: ${errorText(error)}`)
    })
  }

  handleIceCandidate(notice: unknown): void {
    const pc = this.pc
    if (pc === null) return
    const candidate = readRemoteCandidate(notice)
    if (candidate === null) {
      rcLog.warn(WEBRTC_TAG, 'Remote candidate without a candidate line ignored')
      return
    }
    let added: Promise<void>
    try {
      added = pc.addIceCandidate(candidate)
    } catch (error) {
      added = Promise.reject(error)
    }
    added.then(
      () => rcLog.info(WEBRTC_TAG, 'Remote ICE candidate added'),
      (error: unknown) => rcLog.warn(WEBRTC_TAG, 'Failed to add a remote ICE candidate (lost):', errorText(error)),
    )
  }

  getPeerConnection(): PeerConnectionLike<T> | null {
    return this.pc
  }

  getTrack(index: number): T | null {
    return this.published[index] ?? null
  }

  getTracks(): T[] {
    return [...this.published]
  }

  /** The active tracks in the receivers' order, the order `stream-info` indexes refer to. */
  getOrderedTracks(): T[] {
    const pc = this.pc
    if (pc === null) return []
    try {
      const ordered = pc
        .getReceivers()
        .map((receiver) => receiver.track)
        .filter(isActiveTrack)
      rcLog.info('TRACK_ORDER', 'Ordered tracks:', ordered.map((track) => track.id))
      return ordered
    } catch (error) {
      rcLog.error('TRACK_ORDER', 'Failed to read the receivers, using arrival order:', errorText(error))
      return this.received.active()
    }
  }

  sendInputEvent(message: object): boolean {
    return this.sender.sendInputEvent(message)
  }

  sendControlMessage(message: object): boolean {
    return this.sender.sendControlMessage(message)
  }

  sendSwitchMonitor(monitorId: number | null): boolean {
    const sent = this.sender.sendSwitchMonitor(monitorId)
    if (sent) rcLog.info('MONITOR_SWITCH', 'Received tracks at switch:', this.received.all.map((track) => track.id))
    return sent
  }

  sendConfigureStreams(desired: StreamDeclaration): boolean {
    return this.sender.sendConfigureStreams(desired)
  }

  sendCodecSelection(codec: CodecName): boolean {
    return this.sender.sendCodecSelection(codec)
  }

  sendQosFeedback(rttMs: number, frameLossRate: number): boolean {
    return this.sender.sendQosFeedback(rttMs, frameLossRate)
  }

  sendLockKeyToggle(key: LockKeyName): boolean {
    return this.sender.sendLockKeyToggle(key)
  }

  private subscribe(add: () => () => void): void {
    try {
      this.unsubscribers.push(add())
    } catch (error) {
      rcLog.error(WEBRTC_TAG, 'Failed to subscribe to a signaling notice:', errorText(error))
    }
  }

  /** Hands a message to the relay; the relay drops what it cannot deliver, and nothing is retried. */
  private relay(message: ViewerSignalingMessage): void {
    const bridge = this.options.bridge
    if (bridge === null) return
    try {
      const result = bridge.sendWebRTCMessage(message)
      if (result instanceof Promise) result.catch((error: unknown) => rcLog.warn(WEBRTC_TAG, 'Relay refused a message:', message.type, errorText(error)))
    } catch (error) {
      rcLog.warn(WEBRTC_TAG, 'Relay refused a message:', message.type, errorText(error))
    }
  }

  private closeConnection(): void {
    const pc = this.pc
    this.pc = null
    if (pc === null) return
    try {
      pc.close()
    } catch (error) {
      rcLog.error(WEBRTC_TAG, 'Failed to close the peer connection:', errorText(error))
    }
  }

  private installHandlers(pc: PeerConnectionLike<T>): void {
    pc.addEventListener('track', (event) => {
      if (pc === this.pc) this.handleTrack(event.track)
    })
    pc.addEventListener('connectionstatechange', () => {
      if (pc !== this.pc) return
      const state = pc.connectionState
      rcLog.info(WEBRTC_TAG, 'Connection state:', state)
      this.callbacks.onConnectionStateChange?.(state)
      if (state === 'connected') this.callbacks.onTracksReceived?.(this.getOrderedTracks())
    })
    pc.addEventListener('iceconnectionstatechange', () => {
      if (pc === this.pc) this.handleIceConnectionState(pc)
    })
    pc.addEventListener('icegatheringstatechange', () => rcLog.info(WEBRTC_TAG, 'ICE gathering state:', pc.iceGatheringState))
    pc.addEventListener('icecandidate', (event) => {
      if (pc !== this.pc) return
      const candidate = event.candidate
      if (candidate === null || candidate.candidate === '') {
        rcLog.info(WEBRTC_TAG, 'ICE gathering complete')
        return
      }
      this.relay(buildIceCandidateMessage(candidate))
    })
    pc.addEventListener('datachannel', (event) => {
      if (pc === this.pc) this.acceptDataChannel(event.channel)
    })
  }

  private handleIceConnectionState(pc: PeerConnectionLike<T>): void {
    const state = pc.iceConnectionState
    if (state === 'failed') rcLog.error(WEBRTC_TAG, 'ICE connection failed; check the TURN server settings')
    else if (state === 'disconnected') rcLog.warn(WEBRTC_TAG, 'ICE connection disconnected')
    else rcLog.info(WEBRTC_TAG, 'ICE connection state:', state)
    if (state !== 'connected' && state !== 'completed') return
    let stats: Promise<StatsReportLike>
    try {
      stats = pc.getStats()
    } catch (error) {
      stats = Promise.reject(error)
    }
    stats.then(
      (report) => {
        const reports: Record<string, unknown>[] = []
        report.forEach((entry) => reports.push(entry))
        const pair = describeSelectedPair(reports)
        if (pair !== null) rcLog.info(WEBRTC_TAG, 'Selected candidate pair:', pair)
      },
      (error: unknown) => rcLog.warn(WEBRTC_TAG, 'Failed to read connection statistics:', errorText(error)),
    )
  }

  private handleTrack(track: T): void {
    this.received.prune()
    if (track.kind !== 'video') {
      rcLog.info('TRACK', 'Non-video track ignored:', track.kind, track.id)
      return
    }
    if (this.received.add(track)) {
      rcLog.info('TRACK', 'Video track received:', track.id)
      const changed = (what: string, update: () => void) => () => {
        rcLog.info('TRACK', `Track ${what}:`, track.id)
        update()
        const ordered = this.getOrderedTracks()
        this.publish()
        this.callbacks.onTracksReceived?.(ordered)
      }
      track.addEventListener('ended', changed('ended', () => this.received.remove(track)))
      track.addEventListener('mute', changed('muted', () => this.received.remove(track)))
      track.addEventListener('unmute', changed('unmuted', () => this.received.add(track)))
    }
    this.publish()
  }

  private publish(): void {
    this.published = this.received.active()
    this.options.onPublished?.([...this.published])
  }

  private acceptDataChannel(channel: RtcDataChannelLike): void {
    this.channels.accept(channel)
  }
}
