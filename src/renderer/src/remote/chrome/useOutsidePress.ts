import { useEffect, type RefObject } from 'react'

/** Calls `onOutside` for every mouse press on the page outside the element, while mounted. */
export function useOutsidePress(element: RefObject<HTMLElement | null>, onOutside: () => void): void {
  useEffect(() => {
    const listener = (event: MouseEvent) => {
      const node = element.current
      if (node !== null && event.target instanceof Node && node.contains(event.target)) return
      onOutside()
    }
    document.addEventListener('mousedown', listener)
    return () => document.removeEventListener('mousedown', listener)
  }, [element, onOutside])
}
