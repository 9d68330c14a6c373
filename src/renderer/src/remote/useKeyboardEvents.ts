// The keyboard of a window's hidden input, translated for the peer; when the window loses the
// focus or is hidden, the four modifiers are released on the remote machine.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react'
import type { KeyboardEventMessage, LockKeyName } from '../../../types/remoteProtocol'
import { KeyTranslator, MODIFIER_RELEASES, type KeyOutput, type KeyRecord } from './keyTranslation'

/** Decided once when the page loads. */
export const LOCAL_IS_MAC = typeof navigator !== 'undefined' && navigator.platform.startsWith('Mac')

export interface KeyboardHandlers {
  handleKeyDown(event: KeyboardEvent): void
  handleKeyUp(event: KeyboardEvent): void
}

function record(event: KeyboardEvent): KeyRecord {
  const { key, code, keyCode, ctrlKey, shiftKey, altKey, metaKey } = event
  return { key, code, keyCode, ctrlKey, shiftKey, altKey, metaKey }
}

export function useKeyboardEvents(
  sendInputEvent: (message: KeyboardEventMessage) => void,
  onLockKeyToggle: ((key: LockKeyName) => void) | null,
  peerPlatform: string,
  onFocusLost?: () => void,
): KeyboardHandlers {
  const [translator] = useState(() => new KeyTranslator(LOCAL_IS_MAC))
  const latest = useRef({ sendInputEvent, onLockKeyToggle, peerPlatform, onFocusLost })
  latest.current = { sendInputEvent, onLockKeyToggle, peerPlatform, onFocusLost }

  useEffect(() => {
    const release = () => {
      for (const message of MODIFIER_RELEASES) latest.current.sendInputEvent({ ...message })
      latest.current.onFocusLost?.()
    }
    const onBlur = () => {
      translator.reset()
      release()
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') release()
    }
    window.addEventListener('blur', onBlur)
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      window.removeEventListener('blur', onBlur)
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [translator])

  return useMemo(() => {
    const emit = (outputs: KeyOutput[]) => {
      for (const output of outputs) {
        if (output.kind === 'key') latest.current.sendInputEvent(output.message)
        else if (output.kind === 'lock') latest.current.onLockKeyToggle?.(output.key)
        else console.warn(output.text, output.key)
      }
    }
    const take = (event: KeyboardEvent) => {
      event.preventDefault()
      event.stopPropagation()
      return record(event)
    }
    return {
      handleKeyDown: (event) => emit(translator.keyDown(take(event), performance.now(), latest.current.peerPlatform)),
      handleKeyUp: (event) => emit(translator.keyUp(take(event), performance.now(), latest.current.peerPlatform)),
    }
  }, [translator])
}
