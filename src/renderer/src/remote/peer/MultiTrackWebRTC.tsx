// The peer connection with the remote agent as a component: it shows nothing but the hidden,
// muted players of the agent's media tracks, and offers its operations through its ref.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react'
import type { CodecName, LockKeyName } from '../../../../types/remoteProtocol'
import { getRemoteControlApi } from '../page/viewerBridge'
import type { StreamDeclaration } from '../transport/outbound'
import type { DataChannelRouteFactory } from './agentChannel'
import { createBrowserPeerConnection } from './browserPeer'
import { iceServersKey, type IceServerEntry } from './iceServers'
import { ViewerPeerConnection, type PeerCallbacks, type PeerConnectionLike } from './viewerPeerConnection'

export interface MultiTrackWebRTCHandle {
  initializeConnection(): void
  getTrack(index: number): MediaStreamTrack | null
  getTracks(): MediaStreamTrack[]
  sendInputEvent(message: object): boolean
  sendControlMessage(message: object): boolean
  sendSwitchMonitor(monitorId: number | null): boolean
  sendConfigureStreams(desired: StreamDeclaration): boolean
  sendCodecSelection(codec: CodecName): boolean
  sendQosFeedback(rttMs: number, frameLossRate: number): boolean
  sendLockKeyToggle(key: LockKeyName): boolean
  getPeerConnection(): PeerConnectionLike<MediaStreamTrack> | null
}

export interface MultiTrackWebRTCProps extends PeerCallbacks<MediaStreamTrack> {
  iceServers?: IceServerEntry[]
  /** Where the agent's data channels go, taken once at the first render; by default the page handles them. */
  channelRoute?: DataChannelRouteFactory
  ref?: Ref<MultiTrackWebRTCHandle>
}

function handleOf(peer: ViewerPeerConnection<MediaStreamTrack>): MultiTrackWebRTCHandle {
  return {
    initializeConnection: () => peer.initializeConnection(),
    getTrack: (index) => peer.getTrack(index),
    getTracks: () => peer.getTracks(),
    sendInputEvent: (message) => peer.sendInputEvent(message),
    sendControlMessage: (message) => peer.sendControlMessage(message),
    sendSwitchMonitor: (monitorId) => peer.sendSwitchMonitor(monitorId),
    sendConfigureStreams: (desired) => peer.sendConfigureStreams(desired),
    sendCodecSelection: (codec) => peer.sendCodecSelection(codec),
    sendQosFeedback: (rttMs, frameLossRate) => peer.sendQosFeedback(rttMs, frameLossRate),
    sendLockKeyToggle: (key) => peer.sendLockKeyToggle(key),
    getPeerConnection: () => peer.getPeerConnection(),
  }
}

function HiddenTrackPlayer({ track }: { track: MediaStreamTrack }) {
  const video = useRef<HTMLVideoElement>(null)
  useEffect(() => {
    const element = video.current
    if (element === null) return
    element.srcObject = new MediaStream([track])
    element.play().catch(() => undefined)
    return () => {
      element.pause()
      element.srcObject = null
    }
  }, [track])
  return <video ref={video} muted playsInline autoPlay style={{ display: 'none' }} />
}

export function MultiTrackWebRTC({ iceServers, channelRoute, ref, ...callbacks }: MultiTrackWebRTCProps) {
  const holder = useRef<PeerCallbacks<MediaStreamTrack>>(callbacks)
  // Handlers installed once read the newest callbacks through the holder.
  useLayoutEffect(() => {
    holder.current = callbacks
  })
  const [players, setPlayers] = useState<ReadonlyMap<string, MediaStreamTrack>>(new Map())
  const [peer] = useState(
    () =>
      new ViewerPeerConnection<MediaStreamTrack>({
        createPeerConnection: createBrowserPeerConnection,
        bridge: getRemoteControlApi(),
        callbacks: holder,
        now: () => performance.now(),
        ...(channelRoute === undefined ? {} : { channelRoute }),
        onPublished: (tracks) =>
          setPlayers((current) => {
            if (tracks.every((track) => current.has(track.id))) return current
            const next = new Map(current)
            for (const track of tracks) if (!next.has(track.id)) next.set(track.id, track)
            return next
          }),
      }),
  )
  const firstServers = useRef(iceServers)

  useEffect(() => {
    peer.start(firstServers.current)
    return () => peer.dispose()
  }, [peer])

  const serversKey = iceServersKey(iceServers)
  useEffect(() => {
    peer.setIceServers(iceServers)
    // Keyed by content: a new array with the same servers makes no new connection.
  }, [peer, serversKey])

  useImperativeHandle(ref, () => handleOf(peer), [peer])

  return (
    <div hidden data-role="peer-connection">
      {[...players.values()].map((track) => (
        <HiddenTrackPlayer key={track.id} track={track} />
      ))}
    </div>
  )
}
