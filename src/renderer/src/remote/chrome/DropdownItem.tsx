import { useState, type ReactNode } from 'react'
import { CheckIcon } from './icons'
import type { ViewerTheme } from './theme'

export interface DropdownItemProps {
  label: string
  sublabel?: ReactNode
  isSelected: boolean
  isPrimary: boolean
  primaryBadgeLabel: string
  onClick: () => void
  theme: ViewerTheme
}

export function DropdownItem({ label, sublabel, isSelected, isPrimary, primaryBadgeLabel, onClick, theme }: DropdownItemProps) {
  const [hovered, setHovered] = useState(false)
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onClick}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '8px 12px',
        border: 'none',
        background: hovered ? theme.dropdown.border : 'transparent',
        color: theme.dropdown.text,
        fontSize: 13,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 16, display: 'inline-flex' }}>{isSelected ? <CheckIcon color={theme.dropdown.check} /> : null}</span>
      <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      {isPrimary ? (
        <span style={{ background: theme.dropdown.check, color: '#FFFFFF', borderRadius: 4, padding: '1px 6px', fontSize: 11 }}>{primaryBadgeLabel}</span>
      ) : null}
      {sublabel !== undefined ? <span style={{ marginLeft: 'auto', opacity: 0.7, fontSize: 12 }}>{sublabel}</span> : null}
    </button>
  )
}
