// The chrome's small line icons, drawn in the current text colour unless a colour is given.
import type { ReactNode } from 'react'

interface IconProps {
  size?: number
  color?: string
}

function Icon({ size = 16, color = 'currentColor', children }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  )
}

export function MonitorIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="12" rx="1.5" />
      <path d="M8 20h8M12 16v4" />
    </Icon>
  )
}

export function ChevronIcon({ open, ...props }: IconProps & { open: boolean }) {
  return (
    <span style={{ display: 'inline-flex', transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 0.15s' }}>
      <Icon {...props}>
        <path d="M6 9l6 6 6-6" />
      </Icon>
    </span>
  )
}

export function CheckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  )
}

export function SplitIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="5" width="8" height="14" rx="1" />
      <rect x="13" y="5" width="8" height="14" rx="1" />
    </Icon>
  )
}

export function PcUserIcon(props: IconProps) {
  return (
    <Icon color="#FFFFFF" {...props}>
      <rect x="2" y="4" width="16" height="11" rx="1.5" />
      <path d="M6 19h8M10 15v4" />
      <circle cx="19" cy="13" r="2.2" />
      <path d="M15.5 21c.4-2 1.8-3.2 3.5-3.2s3.1 1.2 3.5 3.2" />
    </Icon>
  )
}

export function LogoutIcon(props: IconProps) {
  return (
    <Icon color="#FFFFFF" {...props}>
      <path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8" />
      <path d="M11 12h10M17.5 8.5 21 12l-3.5 3.5" />
    </Icon>
  )
}
