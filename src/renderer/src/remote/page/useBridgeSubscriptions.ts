// The page's own subscriptions to the viewer bridge's signaling notices: console lines only (the
// peer connection holds subscriptions of its own that act on the offer, answer and candidates).
import { useEffect } from 'react'
import type { RemoteControlApi, RemoteUnsubscribe } from '../../../../types/remoteApi'
import { pageConsole } from './pageConsole'
import { PAGE_PREFIX } from './viewerPageState'

export function useBridgeSubscriptions(api: RemoteControlApi | null): void {
  useEffect(() => {
    if (api === null) return
    const subscriptions: RemoteUnsubscribe[] = []
    const add = (subscribe: () => RemoteUnsubscribe) => {
      try {
        subscriptions.push(subscribe())
      } catch (error) {
        pageConsole.error(PAGE_PREFIX, 'Failed to subscribe:', error)
      }
    }
    add(() => api.onSignalingError((message) => pageConsole.error(PAGE_PREFIX, 'Signaling error:', message)))
    add(() => api.onSignalingConnected(() => pageConsole.info(PAGE_PREFIX, 'Signaling connected')))
    add(() => api.onSignalingDisconnected(() => pageConsole.info(PAGE_PREFIX, 'Signaling disconnected')))
    add(() => api.onPeerConnected((peer) => pageConsole.info(PAGE_PREFIX, 'Peer connected:', peer)))
    add(() => api.onWebRTCOffer(() => pageConsole.info(PAGE_PREFIX, 'WebRTC offer received')))
    add(() => api.onWebRTCAnswer(() => pageConsole.info(PAGE_PREFIX, 'WebRTC answer received')))
    add(() => api.onWebRTCIceCandidate(() => pageConsole.info(PAGE_PREFIX, 'WebRTC ICE candidate received')))
    return () => {
      pageConsole.info(PAGE_PREFIX, 'Releasing subscriptions:', subscriptions.length)
      for (const unsubscribe of subscriptions) {
        try {
          unsubscribe()
        } catch {
          // The bridge is going away with the page.
        }
      }
    }
  }, [api])
}
