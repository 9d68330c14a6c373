// The page's own RTCPeerConnection behind the viewer's peer-connection interface.
import type { IceServerEntry } from './iceServers'
import type { PeerConnectionLike } from './viewerPeerConnection'

export function createBrowserPeerConnection(configuration: { iceServers: IceServerEntry[] }): PeerConnectionLike<MediaStreamTrack> {
  // The DOM typings overload addEventListener per event map; the shapes used here are the same.
  return new RTCPeerConnection(configuration) as unknown as PeerConnectionLike<MediaStreamTrack>
}
