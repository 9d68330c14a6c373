import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import type { ViewerTheme } from './theme'
import { useOutsidePress } from './useOutsidePress'

/**
 * Open state of a dropdown; a press outside the element on `root` closes it. While the control
 * cannot offer its menu (`available` false) the menu is closed, so it does not come back by
 * itself when the control can offer it again.
 */
export function useDropdown(available: boolean) {
  const [open, setOpen] = useState(false)
  const root = useRef<HTMLDivElement>(null)
  const close = useCallback(() => setOpen(false), [])
  useOutsidePress(root, close)
  useEffect(() => {
    if (!available) setOpen(false)
  }, [available])
  return { open: open && available, setOpen, root }
}

export interface DropdownMenuProps {
  /** The side of the control the menu lines up with. */
  align: 'left' | 'right'
  minWidth: number
  theme: ViewerTheme
  children: ReactNode
}

/** The menu panel under a control of the bar. */
export function DropdownMenu({ align, minWidth, theme, children }: DropdownMenuProps) {
  return (
    <div
      role="menu"
      style={{
        position: 'absolute',
        top: 'calc(100% + 4px)',
        ...(align === 'left' ? { left: 0 } : { right: 0 }),
        minWidth,
        background: theme.dropdown.background,
        border: `1px solid ${theme.dropdown.border}`,
        borderRadius: 6,
        padding: '4px 0',
        zIndex: 20,
        boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
      }}
    >
      {children}
    </div>
  )
}
