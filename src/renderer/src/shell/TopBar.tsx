import { PLATFORM } from './pageEnvironment'

interface AppTitleProps {
  title: string
  downloads: boolean
  height: number
}

/** The strip's title; Linux draws its own window title, so nothing here. */
export function AppTitle({ title, downloads, height }: AppTitleProps) {
  if (PLATFORM === 'linux') return null
  return (
    <div className="app-title" style={{ height, lineHeight: `${height}px` }}>
      {downloads ? '' : title}
    </div>
  )
}

interface TopBarProps extends AppTitleProps {
  darkMode: boolean
}

export function TopBar({ darkMode, downloads, title, height }: TopBarProps) {
  const className = ['top-bar', PLATFORM === 'darwin' && 'top-bar--darwin', darkMode && 'top-bar--dark'].filter(Boolean).join(' ')
  return (
    <div className={className} style={{ height }}>
      {/* The frame window hides its own title bar: the strip moves it. */}
      <div className="top-bar__drag drag-region">
        <AppTitle title={title} downloads={downloads} height={height} />
      </div>
    </div>
  )
}
