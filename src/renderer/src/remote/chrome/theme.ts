// The viewer chrome's colour sets. The bar, the buttons, the content area and the status dots are
// the same in both; the popup, the menus, the chip and the selector button follow the theme.

export interface ViewerTheme {
  popup: { background: string; border: string; text: string; secondaryText: string }
  dropdown: { background: string; text: string; border: string; check: string }
  chip: { border: string }
  dropdownBtn: { background: string; text: string }
}

export const lightTheme: ViewerTheme = {
  popup: { background: '#FFFFFF', border: '#E3E5E8', text: '#1F2329', secondaryText: '#6B7280' },
  dropdown: { background: '#FFFFFF', text: '#1F2329', border: '#E3E5E8', check: '#2F6FED' },
  chip: { border: '#5C6370' },
  dropdownBtn: { background: '#3A3F47', text: '#FFFFFF' },
}

export const darkTheme: ViewerTheme = {
  popup: { background: '#2B2E33', border: '#3E434A', text: '#F1F3F5', secondaryText: '#A3A9B2' },
  dropdown: { background: '#2B2E33', text: '#F1F3F5', border: '#3E434A', check: '#5B8DEF' },
  chip: { border: '#4A5058' },
  dropdownBtn: { background: '#2F3338', text: '#F1F3F5' },
}

export function getTheme(isDarkMode: boolean): ViewerTheme {
  return isDarkMode ? darkTheme : lightTheme
}

export const controlBarColors = {
  background: '#1E2023',
  text: '#FFFFFF',
  muted: '#9AA0A6',
  button: '#2F6FED',
  buttonText: '#FFFFFF',
} as const

export const contentColors = {
  background: '#2A2C30',
  text: '#FFFFFF',
  muted: '#9AA0A6',
} as const

export const STATUS_DOT_COLORS = {
  connected: '#58BD7D',
  waiting: '#FD4C45',
  terminated: '#888888',
} as const
