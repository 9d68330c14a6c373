// The pop-out's frames, from the port to its canvas.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import type { MonitorWindowState, RemoteMonitorApi } from '../../../../types/remoteApi'
import { browserDecodePlatform } from '../decode/browserPlatform'
import { MonitorFramePath } from './monitorFramePath'

export interface MonitorFrameDecoder {
  canvas: RefObject<HTMLCanvasElement | null>
  hasPicture: boolean
  decoderError: string | null
}

export function useMonitorFrameDecoder(api: RemoteMonitorApi | null, state: MonitorWindowState | null): MonitorFrameDecoder {
  const canvas = useRef<HTMLCanvasElement | null>(null)
  const current = useRef(state)
  useLayoutEffect(() => {
    current.current = state
  }, [state])
  const [hasPicture, setHasPicture] = useState(false)
  const [decoderError, setDecoderError] = useState<string | null>(null)

  useEffect(() => {
    if (api === null) return
    const path = new MonitorFramePath<VideoFrame>(browserDecodePlatform(), {
      state: () => current.current,
      canvas: () => canvas.current,
      sendKeyframeRequest: (message) => api.sendInput(message),
      onFirstPicture: () => setHasPicture(true),
      onDecoderErrorText: setDecoderError,
      console,
    })
    const unsubscribe = api.onFrame((frame, meta) => path.handleFrame(frame, meta))
    return () => {
      unsubscribe()
      path.close()
    }
  }, [api])

  return { canvas, hasPicture, decoderError }
}
