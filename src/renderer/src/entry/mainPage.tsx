// Entry of the main page document: the main window's shell page, or a remote-control page
// chosen by the address fragment.
import type { ComponentType } from 'react'
import { createRoot } from 'react-dom/client'
import { startPageCrashReporter } from '../crash/pageCrashReporter'
import { getDesktop } from '../desktopBridge'
import { languageCodeOf } from '../i18n/languageAnswer'
import type { PageRoute } from '../router/route'
import { chooseRoute } from '../router/route'
import { loadInOrder } from './loadInOrder'

function loadPageModules() {
  // The results come back as a tuple in this order, and both pageFor and startMainPage pick
  // modules by position. Moving or inserting an entry means changing both destructurings.
  return loadInOrder([
    () => import('../../../common/crashReportOptions'),
    () => import('../../../common/brandNames'),
    () => import('../shell/App'),
    () => import('../i18n/LocalizationProvider'),
    () => import('../remote/RemoteControlPage'),
    () => import('../remote/RemoteMonitorPage'),
    () => import('../mockAgent/MockAgentPage'),
  ])
}

type PageModules = Awaited<ReturnType<typeof loadPageModules>>

function pageFor(route: PageRoute, modules: PageModules): ComponentType {
  const [, , shell, , remoteControl, remoteMonitor, mockAgent] = modules
  switch (route) {
    case 'remote-control':
      return remoteControl.RemoteControlPage
    case 'remote-monitor':
      return remoteMonitor.RemoteMonitorPage
    case 'mock-agent':
      return mockAgent.MockAgentPage
    case 'shell': {
      const ShellPage = shell.default
      // Made once per start, because pageFor is called outside rendering. Called during a render,
      // it would yield a new component type each time and React would remount the whole shell.
      return function MainWindowShell() {
        return <ShellPage downloads={true} />
      }
    }
  }
}

export async function startMainPage(root: HTMLElement): Promise<void> {
  let modules: PageModules
  try {
    modules = await loadPageModules()
  } catch (error) {
    // An empty page rather than a half-built one; nothing is retried.
    console.error('Page modules failed to load:', error)
    // Nothing has been rendered and no crash reporter started at this point.
    return
  }
  const [crash, brand, , i18n] = modules

  const desktop = getDesktop()
  if (desktop) {
    // Calling inside then turns a synchronous throw of the bridge into a rejection, which the
    // handler below absorbs. The render does not wait for the title.
    Promise.resolve()
      .then(() => desktop.getLanguageInformation())
      .then(
        (answer) => {
          document.title = brand.getBrandName(languageCodeOf(answer))
        },
        // The title stays as loaded.
        () => undefined,
      )
  }

  // Not awaited, so the page appears without waiting for the SDK. The call resolves false on
  // failure, so no rejection is left unhandled.
  void startPageCrashReporter(crash.pageCrashReportOptions)

  // The fragment is read once here; a later change of it does not switch the page.
  const Page = pageFor(chooseRoute(window.location.hash), modules)
  const { LocalizationProvider } = i18n
  createRoot(root).render(
    <LocalizationProvider>
      <Page />
    </LocalizationProvider>,
  )
}
