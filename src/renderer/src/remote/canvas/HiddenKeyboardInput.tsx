// The viewer's keyboard focus: a one-line input far outside the page that never holds text.
// It takes the focus back whenever it loses it, once the event that moved the focus is handled.
import { useEffect, useRef, type CompositionEvent, type KeyboardEvent, type RefObject } from 'react'

export interface HiddenKeyboardInputProps {
  input: RefObject<HTMLInputElement | null>
  onComposingChange: (text: string) => void
  onKeyDown(event: KeyboardEvent): void
  onKeyUp(event: KeyboardEvent): void
}

/**
 * Does nothing when the input is not mounted or already has the focus. Without preventScroll the
 * browser could scroll towards the input's place at -10000, -10000.
 */
export function focusWithoutScroll(input: HTMLInputElement | null): void {
  if (input !== null && document.activeElement !== input) input.focus({ preventScroll: true })
}

export function HiddenKeyboardInput({ input, onComposingChange, onKeyDown, onKeyUp }: HiddenKeyboardInputProps) {
  // The waiting refocus timer, or null; a ref, so setting it causes no draw.
  const refocus = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(() => {
    focusWithoutScroll(input.current)
    // Keeps a timer set by a late blur from running after the unmount.
    return () => {
      if (refocus.current !== null) clearTimeout(refocus.current)
    }
  }, [input])

  const composing = (event: CompositionEvent<HTMLInputElement>) => onComposingChange(event.data ?? '')

  return (
    <input
      ref={input}
      type="text"
      data-role="keyboard-input"
      autoComplete="off"
      aria-hidden="true"
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => {
        // At most one timer waits: a second blur replaces the first.
        if (refocus.current !== null) clearTimeout(refocus.current)
        refocus.current = setTimeout(() => {
          refocus.current = null
          focusWithoutScroll(input.current)
        }, 0)
      }}
      onCompositionStart={composing}
      onCompositionUpdate={composing}
      onCompositionEnd={(event) => {
        // Clears the parent's preview and empties the field, so the next composition starts from
        // nothing.
        onComposingChange('')
        event.currentTarget.value = ''
      }}
      onChange={(event) => {
        // Ordinary typing has no composition end to empty the field, so it is emptied here.
        event.currentTarget.value = ''
      }}
      style={{ position: 'fixed', left: -10000, top: -10000, width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
    />
  )
}
