// The shell page: behind the web application in the main window (`downloads` true), and the
// title strip of an independent window's frame (`downloads` false).
import './shell.css'
import { ErrorView } from './ErrorView'
import { LoadingView } from './LoadingView'
import { shellViewFor } from './loadState'
import { TOP_BAR_HEIGHT } from './pageEnvironment'
import { TopBar } from './TopBar'
import { useBadgeDrawing } from './drawBadge'
import { useDarkMode } from './useDarkMode'
import { useFrameTitle } from './useFrameTitle'
import { useKeyboardShortcuts } from './useKeyboardShortcuts'
import { useLoadState } from './useLoadState'

export { AppTitle, TopBar } from './TopBar'
export { ErrorView } from './ErrorView'
export { LoadingView } from './LoadingView'
export { useDarkMode } from './useDarkMode'
export { useKeyboardShortcuts } from './useKeyboardShortcuts'

export interface AppProps {
  downloads: boolean
}

export default function App({ downloads }: AppProps) {
  const loadState = useLoadState(downloads)
  const title = useFrameTitle(!downloads)
  const darkMode = useDarkMode()
  useKeyboardShortcuts(downloads)
  useBadgeDrawing(downloads)

  const theme = darkMode ? 'theme-dark' : 'theme-light'
  switch (shellViewFor(downloads, loadState)) {
    case 'loading':
      return <LoadingView />
    case 'error':
      return (
        <div className={`shell-page ${theme}`}>
          <ErrorView />
        </div>
      )
    case 'empty':
      return <div className={`shell-page ${theme}`} data-view="empty" />
    case 'top-bar':
      return (
        <div className={`frame-page ${theme}`}>
          <TopBar darkMode={darkMode} downloads={downloads} title={title} height={TOP_BAR_HEIGHT} />
        </div>
      )
  }
}
