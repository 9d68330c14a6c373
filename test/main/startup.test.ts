import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MenuItem } from 'electron'
import { bootMain, cleanupBoot } from './startupBoot'
import type { Booted } from './startupBoot'

afterEach(() => cleanupBoot())

const names = (records: readonly { name: string }[]): string[] => records.map((record) => record.name)

function menuOf(spy: unknown): MenuItem[] {
  const calls = (spy as { mock: { calls: Array<[{ items: MenuItem[] }]> } }).mock.calls
  expect(calls).toHaveLength(1)
  return calls[0]?.[0].items ?? []
}

const SINGLETON_ORDER = [
  'i18nManager', 'tray', 'windowManager', 'mainWindow', 'lockScreenView', 'lockScreenManager', 'orlaBrowserView',
  'downloadManager', 'fontManager', 'notificationManager', 'onePass', 'remoteManager', 'userActivityMonitor', 'updater',
]

const AFTER_READY_ORDER = [
  'user-agent tokens', 'startup-task chain', 'dispatch table', 'application id and name', 'tray', 'locale', 'about panel',
  'theme source', 'move to Applications', 'main window', 'web-application server', 'installed API address',
  'web-application view', 'lock-screen view', 'pending deep link', 'updater', 'tray and dock menus', 'application menu',
  'installation uuid and MAC address', 'idle monitor', 'power listeners', 'download manager', 'remote manager',
  'theme and display listeners', 'command-line deep link', 'auth server', 'OnePass handlers',
]

describe('start-up order', () => {
  it('runs the load, before-ready and after-ready steps in order, later managers waiting', async () => {
    const booted = await bootMain()
    expect(names(booted.records('load'))).toEqual([
      ...SINGLETON_ORDER.map((name) => `singleton ${name}`),
      'link-preview cache sweep', 'auth server slot', 'crash reporter', 'independent-window state',
      'platform-information flags', 'disabled browser-engine features', 'remote-debugging port', 'ready continuation',
    ])
    expect(names(booted.records('beforeReady'))).toEqual([
      'application events', 'user-data folder', 'single-instance lock', 'stale temporary files', 'legacy settings copy', 'default protocol client',
      'privileged scheme',
    ])
    // Nothing after ready runs before the platform says so.
    expect(booted.records('afterReady')).toEqual([])

    await booted.ready()
    expect(names(booted.records('ready'))).toEqual(['open download folder access'])
    expect(names(booted.records('afterReady'))).toEqual(AFTER_READY_ORDER)
    expect(names(booted.startup.AFTER_READY_STEPS)).toEqual(AFTER_READY_ORDER)
    expect(booted.records().filter((record) => record.status === 'failed')).toEqual([])

    const status = Object.fromEntries(booted.records('afterReady').map((r) => [r.name, [r.status, ...r.waitingOn]]))
    expect(status).toMatchObject({
      'user-agent tokens': ['done'],
      'dispatch table': ['done'],
      tray: ['done'],
      locale: ['done'],
      'move to Applications': ['done'],
      'installed API address': ['done'],
      'main window': ['done'],
      'web-application view': ['done'],
      'application menu': ['done'],
      'remote manager': ['done'],
      'auth server': ['done'],
    })
  })

  it('calls the managers in the order of the steps', async () => {
    const booted = await bootMain({
      loaded: (b) => {
        b.track(b.tray, 'init', 'tray.init')
        b.track(b.mainWindow, 'initialize', 'mainWindow.initialize')
        b.track(b.orlaBrowserView, 'initialize', 'orlaBrowserView.initialize')
        b.track(b.lockScreenView, 'initialize', 'lockScreenView.initialize')
        b.track(b.tray, 'setMenu', 'tray.setMenu')
        b.track(b.userActivityMonitor, 'startMonitoring', 'userActivityMonitor.startMonitoring')
        b.track(b.remoteManager, 'initialize', 'remoteManager.initialize')
      },
    })
    await booted.ready()
    expect(booted.order).toEqual([
      'tray.init', 'mainWindow.initialize', 'orlaBrowserView.initialize', 'lockScreenView.initialize', 'tray.setMenu',
      'userActivityMonitor.startMonitoring', 'remoteManager.initialize',
    ])
    expect(booted.userActivityMonitor.startMonitoring).toHaveBeenCalledWith({
      updateFrequencyMs: 5000,
      inactiveThresholdMs: 300000,
      statusUpdateThresholdMs: 0,
    })
  })

  it('sets up the process before ready: switches, folder, scheme and protocol client', async () => {
    const booted = await bootMain()
    const { app } = booted.electron
    expect(booted.standIn.calls('app.commandLine.appendSwitch').map((c) => c.args)).toEqual([
      ['disable-features', 'CalculateNativeWinOcclusion,MacWebContentsOcclusion,AllowAggressiveThrottlingWithWebSocket,IntensiveWakeUpThrottling'],
    ])
    expect(app.getPath('userData')).toBe(join(app.getPath('appData'), 'duneport-desktop'))
    expect(booted.standIn.calls('protocol.registerSchemesAsPrivileged').map((c) => c.args)).toEqual([
      [[{ scheme: 'duneport', privileges: { standard: true, secure: true } }]],
    ])
    // A development run registers the executable with the entry file resolved against the working folder.
    const [client] = booted.standIn.calls('app.setAsDefaultProtocolClient')
    expect(client?.args).toEqual(['duneport', process.execPath, [expect.stringMatching(/^\//)]])
    // Not on Windows: no lock is asked for.
    expect(booted.standIn.calls('app.requestSingleInstanceLock')).toEqual([])
  })

  it('registers the plain protocol client in a packaged build', async () => {
    const booted = await bootMain({ packaged: true })
    expect(booted.standIn.calls('app.setAsDefaultProtocolClient').map((c) => c.args)).toEqual([['duneport']])
  })

  it('puts a variant build in its own user-data folder', async () => {
    const booted = await bootMain({
      mocks: {
        'core/buildConfig': async () => ({
          ...(await vi.importActual<object>('../../src/main/core/buildConfig')),
          getVariant: () => 'devdirect',
          getVariantSuffix: () => '-devdirect',
        }),
      },
    })
    const { app } = booted.electron
    expect(app.getPath('userData')).toBe(join(app.getPath('appData'), 'duneport-desktop-devdirect'))
  })

  it.each([
    ['unset', undefined, undefined],
    ['set', '9333', '9333'],
  ])('opens the remote-debugging port in development runs with CDP_PORT %s', async (_name, port, expected) => {
    vi.stubEnv('ENABLE_CDP', '1')
    if (port) vi.stubEnv('CDP_PORT', port)
    try {
      const booted = await bootMain()
      const switches = booted.standIn.calls('app.commandLine.appendSwitch').map((c) => c.args)
      expect(switches).toContainEqual(['remote-debugging-port', expected ?? '9222'])
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('keeps the remote-debugging port closed in a packaged build', async () => {
    vi.stubEnv('ENABLE_CDP', '1')
    try {
      const booted = await bootMain({ packaged: true })
      const switches = booted.standIn.calls('app.commandLine.appendSwitch').map((c) => c.args[0])
      expect(switches).not.toContain('remote-debugging-port')
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('names the application, appends the user-agent tokens and sets the id on Windows', async () => {
    const booted = await bootMain({ platform: 'win32' })
    const { app } = booted.electron
    const before = app.userAgentFallback
    await booted.ready()
    expect(app.userAgentFallback).toBe(`${before} Duneport/1.27.7 Tallumo/1.27.7`)
    expect(app.getName()).toBe('Tallumo')
    expect(booted.standIn.calls('app.setAppUserModelId').map((c) => c.args)).toEqual([['com.brelvik.Orlasuite']])
  })

  it('sets no user-model id where the platform has none', async () => {
    const booted = await bootMain({ platform: 'darwin' })
    await booted.ready()
    expect(booted.records('afterReady').find((r) => r.name === 'application id and name')?.status).toBe('done')
    expect(booted.standIn.calls('app.setAppUserModelId')).toEqual([])
  })

  it.each([
    ['a platform locale', {}, 'ko-KR', '탈루모', 'en'],
    ['an English platform locale', {}, 'en-US', 'Tallumo', 'en'],
    ['a stored language', { lang: 'ja' }, 'ko-KR', 'Tallumo', 'ja'],
    ['a stored Korean language', { lang: 'ko' }, 'en-US', '탈루모', 'ko'],
  ])('names the application and picks the language from %s', async (_name, settings, locale, appName, language) => {
    const booted = await bootMain({ settings, locale })
    await booted.ready()
    const { i18nManager } = await import('../../src/main/core/localization')
    expect(booted.electron.app.getName()).toBe(appName)
    expect(i18nManager.getCurrentLanguage().value).toBe(language)
  })

  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
  ])('makes the stored theme %s the theme source', async (theme, expected) => {
    const booted = await bootMain({ settings: { theme } })
    const { nativeTheme } = booted.electron
    const setter = vi.spyOn(nativeTheme, 'themeSource', 'set')
    await booted.ready()
    expect(setter).toHaveBeenCalledWith(expected)
  })

  it.each([
    ['another text', { theme: 'purple' }],
    ['a number', { theme: 1 }],
    ['nothing stored', {}],
  ])('leaves the theme source untouched for %s', async (_name, settings) => {
    const booted = await bootMain({ settings })
    const { nativeTheme } = booted.electron
    const setter = vi.spyOn(nativeTheme, 'themeSource', 'set')
    await booted.ready()
    expect(setter).not.toHaveBeenCalled()
    expect(nativeTheme.themeSource).toBe('system')
  })

  it('stores an installation uuid on first run only', async () => {
    const first = await bootMain({ settings: {} })
    await first.ready()
    const settings = await import('../../src/main/core/settings')
    expect(settings.getUuid()).toMatch(/^[0-9a-f-]{36}$/)

    const again = await bootMain({ settings: { uuid: 'kept-uuid' } })
    await again.ready()
    const reloaded = await import('../../src/main/core/settings')
    expect(reloaded.getUuid()).toBe('kept-uuid')
  })

  it('copies the legacy settings before they are first read', async () => {
    const booted = await bootMain({
      platform: 'win32',
      mocks: {
        'core/buildConfig': async () => ({
          ...(await vi.importActual<object>('../../src/main/core/buildConfig')),
          getBrand: () => 'kestrune',
        }),
      },
      before: async (b) => {
        const { mkdirSync, writeFileSync } = await import('node:fs')
        const legacy = join(b.electron.app.getPath('appData'), 'duneport-desktop')
        mkdirSync(legacy, { recursive: true })
        writeFileSync(join(legacy, 'config.json'), JSON.stringify({ lang: 'ko', theme: 'dark' }))
      },
    })
    await booted.ready()
    const { app, nativeTheme } = booted.electron
    expect(app.getPath('userData')).toBe(join(app.getPath('appData'), 'kestrune-desktop'))
    expect(nativeTheme.themeSource).toBe('dark')
    expect(app.getName()).toBe('탈루모')
  })

  it('registers the scheme even when the user-data folder cannot be made', async () => {
    const booted = await bootMain({
      // A variant's folder, which nothing has made before start-up.
      mocks: {
        'core/buildConfig': async () => ({
          ...(await vi.importActual<object>('../../src/main/core/buildConfig')),
          getVariant: () => 'devdirect',
          getVariantSuffix: () => '-devdirect',
        }),
      },
      before: async (b) => {
        const { writeFileSync } = await import('node:fs')
        // A file where the folder should be: nothing can be made there.
        writeFileSync(join(b.electron.app.getPath('appData'), b.startup.userDataFolderName()), 'not a folder')
      },
    })
    expect(booted.records('beforeReady').map((r) => [r.name, r.status])).toEqual([
      ['application events', 'done'], ['user-data folder', 'done'], ['single-instance lock', 'done'],
      ['stale temporary files', 'done'], ['legacy settings copy', 'done'], ['default protocol client', 'done'], ['privileged scheme', 'done'],
    ])
    expect(booted.standIn.calls('protocol.registerSchemesAsPrivileged')).toHaveLength(1)
  })

  it('waits for the web-application server before the web application starts loading', async () => {
    let started: () => void = () => undefined
    const booted = await bootMain({
      mocks: {
        'services/webappServer': () => ({
          startWebappServerIfOnPremise: () => new Promise<void>((resolve) => (started = resolve)),
          stopWebappServer: () => undefined,
        }),
      },
      loaded: (b) => {
        b.track(b.mainWindow, 'initialize')
        b.track(b.orlaBrowserView, 'initialize')
      },
    })
    await booted.ready()
    expect(booted.mainWindow.initialize).toHaveBeenCalled()
    expect(booted.orlaBrowserView.initialize).not.toHaveBeenCalled()
    started()
    await booted.ready()
    expect(booted.orlaBrowserView.initialize).toHaveBeenCalledTimes(1)
    expect(names(booted.records('afterReady')).at(-1)).toBe('OnePass handlers')
  })

  it('ends start-up when the move to Applications is accepted', async () => {
    const booted = await bootMain({
      platform: 'darwin',
      mocks: { 'windows/moveToApplications': () => ({ promptMoveToApplicationsIfNeeded: async () => true }) },
      loaded: (b) => b.track(b.mainWindow, 'initialize'),
    })
    await booted.ready()
    expect(names(booted.records('afterReady')).at(-1)).toBe('move to Applications')
    expect(booted.mainWindow.initialize).not.toHaveBeenCalled()
  })

  it('ends start-up at a failing step and keeps what was done', async () => {
    const failure = new Error('no window')
    const booted = await bootMain({
      loaded: (b) => {
        vi.spyOn(b.mainWindow, 'initialize').mockImplementation(() => {
          throw failure
        })
        b.track(b.orlaBrowserView, 'initialize')
      },
    })
    await booted.ready()
    const last = booted.records('afterReady').at(-1)
    expect(last).toMatchObject({ name: 'main window', status: 'failed', error: failure })
    expect(booted.orlaBrowserView.initialize).not.toHaveBeenCalled()
    expect(booted.electron.app.getName()).toBe('Tallumo')
    expect(booted.logs.some((l) => l.level === 'error' && l.parts.includes(failure))).toBe(true)
  })
})

describe('crash reporter', () => {
  it('starts the report client with the build options, full tracing and the launch-failure downgrade', async () => {
    const booted = await bootMain()
    expect(booted.crashSetups).toHaveLength(1)
    const [setup] = booted.crashSetups
    expect(setup).toMatchObject({
      sampleRate: 0.5,
      release: 'duneport@1.27.7+395',
      tracesSampleRate: 1,
      excludedIntegrations: ['PreloadInjection', 'ElectronNet'],
    })
    const launchFailed = setup?.beforeSend({ message: 'renderer launch-failed' })
    expect(launchFailed).toMatchObject({ level: 'warning', fingerprint: ['renderer-launch-failed'] })
    const other = { message: 'boom', level: 'error' }
    expect(setup?.beforeSend(other)).toEqual({ message: 'boom', level: 'error' })
  })

  it('drops exactly the excluded integrations from the defaults', async () => {
    const { integrationsWithout, EXCLUDED_CRASH_REPORT_INTEGRATIONS } = await import('../../src/main/core/crashReporter')
    const defaults = ['SentryMinidump', 'ElectronNet', 'PreloadInjection', 'Console'].map((name) => ({ name }))
    expect(integrationsWithout(EXCLUDED_CRASH_REPORT_INTEGRATIONS)(defaults).map((i) => i.name)).toEqual(['SentryMinidump', 'Console'])
  })

  it('lets the program load when the client cannot start', async () => {
    const booted = await bootMain({
      before: (b) =>
        b.crash.useCrashReportClient({
          init: () => {
            throw new Error('no crash pad')
          },
        }),
    })
    expect(booted.logs.some((l) => l.level === 'warn' && l.text.includes('Crash reporter could not be initialised'))).toBe(true)
    expect(names(booted.records('beforeReady'))).toContain('privileged scheme')
  })
})

describe('single instance on Windows', () => {
  it('a refused second instance exits at once without the quit steps or start-up', async () => {
    const booted = await bootMain({ platform: 'win32', singleInstanceLock: false })
    expect(booted.standIn.calls('app.exit').map((c) => c.args)).toEqual([[0]])
    expect(booted.standIn.exitCode()).toBe(0)
    expect(booted.appState.getWillAppQuit()).toBe(true)
    expect(names(booted.records('beforeReady')).at(-1)).toBe('single-instance lock')
    expect(booted.standIn.calls('protocol.registerSchemesAsPrivileged')).toEqual([])
    await booted.ready()
    expect(booted.records('afterReady')).toEqual([])
    expect(booted.records('quit')).toEqual([])
  })

  function deepLinkMocks() {
    const openDeepLink = vi.fn()
    return {
      openDeepLink,
      mocks: {
        'windows/deepLink': () => ({
          getDeeplinkingURL: (args: readonly string[]) => {
            const last = args.at(-1)
            return last?.startsWith('duneport://') ? last : undefined
          },
          openDeepLink,
          flushPendingDeepLink: () => undefined,
        }),
      },
    }
  }

  it('the running instance opens the deep link of the second one', async () => {
    const { openDeepLink, mocks } = deepLinkMocks()
    const booted = await bootMain({ platform: 'win32', mocks })
    await booted.ready()
    booted.standIn.fireSecondInstance(['C:\\app\\Tallumo.exe', '--flag', 'duneport://chat/42'], 'C:\\')
    expect(openDeepLink).toHaveBeenCalledWith('duneport://chat/42')
  })

  it('the running instance shows its main window for a second launch without a link', async () => {
    const { openDeepLink, mocks } = deepLinkMocks()
    const booted = await bootMain({
      platform: 'win32',
      mocks,
      loaded: (b) => b.track(b.mainWindow, 'show'),
    })
    await booted.ready()
    const get = vi.spyOn(booted.mainWindow, 'get').mockReturnValue(undefined)
    booted.standIn.fireSecondInstance(['C:\\app\\Tallumo.exe'], 'C:\\')
    // No main window: nothing to show.
    expect(booted.mainWindow.show).not.toHaveBeenCalled()
    get.mockRestore()
    booted.standIn.fireSecondInstance(['C:\\app\\Tallumo.exe', 'https://elsewhere.example/'], 'C:\\')
    expect(booted.mainWindow.show).toHaveBeenCalledTimes(1)
    expect(booted.mainWindow.get()?.isVisible()).toBe(true)
    expect(openDeepLink).not.toHaveBeenCalled()
  })

  it('opens a deep link from its own command line outside macOS only', async () => {
    for (const [platform, expected] of [['win32', 1], ['darwin', 0]] as const) {
      const { openDeepLink, mocks } = deepLinkMocks()
      const argv = process.argv
      process.argv = [...argv.slice(0, 2), 'duneport://start']
      try {
        const booted = await bootMain({ platform, mocks })
        await booted.ready()
      } finally {
        process.argv = argv
      }
      expect(openDeepLink, platform).toHaveBeenCalledTimes(expected)
      cleanupBoot()
    }
  })
})

describe('opened links', () => {
  async function bootWithLinks(): Promise<{ booted: Booted; openDeepLink: ReturnType<typeof vi.fn> }> {
    const openDeepLink = vi.fn()
    const booted = await bootMain({
      mocks: {
        'windows/deepLink': () => ({
          getDeeplinkingURL: (args: readonly string[]) => args.at(-1)?.startsWith('duneport://') ? args.at(-1) : undefined,
          openDeepLink,
          flushPendingDeepLink: () => undefined,
        }),
      },
      loaded: (b) => b.track(b.remoteManager, 'resendConfigToAgent'),
    })
    return { booted, openDeepLink }
  }

  it('opens an accepted link at once once ready and keeps the platform from handling it', async () => {
    const { booted, openDeepLink } = await bootWithLinks()
    await booted.ready()
    const event = booted.standIn.fireOpenUrl('duneport://chat/1')
    expect(event.defaultPrevented).toBe(true)
    expect(openDeepLink).toHaveBeenCalledWith('duneport://chat/1')
    expect(booted.consoleLines).toContain('Handling deeplinking url: duneport://chat/1')
  })

  it('holds a link that comes before ready until the platform is ready', async () => {
    const { booted, openDeepLink } = await bootWithLinks()
    // macOS reports a launching link between will-finish-launching and ready.
    booted.electron.app.emit('will-finish-launching')
    booted.standIn.fireOpenUrl('duneport://chat/2')
    expect(openDeepLink).not.toHaveBeenCalled()
    await booted.ready()
    expect(openDeepLink).toHaveBeenCalledWith('duneport://chat/2')
  })

  it('logs a held link that fails to open once ready, leaving no rejection behind', async () => {
    const { booted, openDeepLink } = await bootWithLinks()
    const failure = new Error('no view yet')
    openDeepLink.mockImplementationOnce(() => {
      throw failure
    })
    booted.electron.app.emit('will-finish-launching')
    booted.standIn.fireOpenUrl('duneport://chat/4')
    await booted.ready()
    expect(openDeepLink).toHaveBeenCalledWith('duneport://chat/4')
    expect(booted.logs.some((l) => l.level === 'warn' && l.parts.includes(failure))).toBe(true)
  })

  it.each([
    ['a link while quitting', 'duneport://chat/3', true, '[DeepLink] Ignoring deep link during app quit', 0],
    ['the agent readiness link', 'duneport://remote-agent-ready?x=1', false, '[DeepLink] remote-agent-ready received, resending config to agent', 1],
    ['a link of another scheme', 'https://example.com/', false, undefined, 0],
  ])('does not pass on %s', async (_name, url, quitting, line, resent) => {
    const { booted, openDeepLink } = await bootWithLinks()
    await booted.ready()
    if (quitting) booted.appState.setWillAppQuit()
    booted.standIn.fireOpenUrl(url)
    expect(openDeepLink).not.toHaveBeenCalled()
    expect(booted.remoteManager.resendConfigToAgent).toHaveBeenCalledTimes(resent)
    if (line) expect(booted.consoleLines).toContain(line)
  })
})

describe('quit', () => {
  function trackQuit(b: Booted): void {
    b.track(b.mainWindow, 'saveCurrentWindowState')
    b.track(b.orlaBrowserView, 'saveSession')
    b.track(b.tray, 'destroy')
    b.track(b.remoteManager, 'stopControlChannel')
    vi.spyOn(b.tray, 'setMenu')
  }

  const QUIT_ORDER = [
    'save main window state', 'flush web-application session', 'flush zoom factor', 'destroy tray',
    'stop web-application server', 'stop remote-control channel', 'close download folder access', 'set willAppQuit',
    'stop auth server', 'flush settings',
  ]

  it('runs the quit steps in order from the tray and sets the flag before the auth server stops', async () => {
    const booted = await bootMain({ loaded: trackQuit })
    await booted.ready()
    const server = booted.appState.getAuthServer()
    expect(server).toBeInstanceOf(booted.authServer.AuthServer)
    let flagAtStop: boolean | undefined
    vi.spyOn(server as NonNullable<typeof server>, 'stop').mockImplementation(async () => {
      flagAtStop = booted.appState.getWillAppQuit()
      booted.order.push('authServer.stop')
    })

    const items = menuOf(vi.mocked(booted.tray.setMenu))
    items.at(-1)?.click()

    expect(booted.standIn.calls('app.quit')).toHaveLength(1)
    expect(names(booted.records('quit'))).toEqual(QUIT_ORDER)
    expect(booted.records('quit').every((r) => r.status !== 'failed')).toBe(true)
    expect(booted.order).toEqual(['saveCurrentWindowState', 'saveSession', 'destroy', 'stopControlChannel', 'authServer.stop'])
    expect(flagAtStop).toBe(true)
    expect(booted.standIn.exitCode()).toBe(0)
  })

  // Windows ends a log-off or shutdown with no before-quit and kills the process after session-end.
  it.each([
    ['the session ends', false, [...QUIT_ORDER.slice(0, 2), ...QUIT_ORDER], true],
    ['another program keeps the session from ending', true, QUIT_ORDER.slice(0, 2), false],
  ])('on Windows, when %s, the state is saved and the quit steps run only at the end', async (_name, refused, ran, quitting) => {
    const booted = await bootMain({ platform: 'win32', loaded: trackQuit })
    await booted.ready()
    const main = booted.mainWindow.get()
    if (refused) main?.once('query-session-end', (event) => event.preventDefault())
    expect(booted.standIn.endSession(['logoff'])).toBe(!refused)
    expect(booted.standIn.calls('app.quit')).toEqual([])
    expect(names(booted.records('quit'))).toEqual(ran)
    expect(booted.order.slice(0, 2)).toEqual(['saveCurrentWindowState', 'saveSession'])
    expect(booted.appState.getWillAppQuit()).toBe(quitting)
    expect(booted.standIn.exitCode()).toBe(quitting ? 0 : undefined)
  })

  it('goes on with the quit when a step fails', async () => {
    const booted = await bootMain({
      loaded: (b) => {
        vi.spyOn(b.mainWindow, 'saveCurrentWindowState').mockImplementation(() => {
          throw new Error('disk full')
        })
        b.track(b.tray, 'destroy')
      },
    })
    await booted.ready()
    booted.electron.app.quit()
    expect(booted.records('quit')[0]).toMatchObject({ name: 'save main window state', status: 'failed' })
    expect(names(booted.records('quit'))).toEqual(QUIT_ORDER)
    expect(booted.tray.destroy).toHaveBeenCalled()
    expect(booted.appState.getWillAppQuit()).toBe(true)
  })

  it('handleQuit logs the reason, destroys the tray, sets the flag and quits through the quit steps', async () => {
    const booted = await bootMain({ loaded: (b) => b.track(b.tray, 'destroy') })
    await booted.ready()
    booted.quit.handleQuit({}, 'renderer gone', 'at line 1')
    expect(booted.logs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ level: 'error', text: expect.stringContaining('Exiting App. Reason: renderer gone') }),
        expect.objectContaining({ level: 'info', text: expect.stringContaining('Stacktrace:\nat line 1') }),
        expect.objectContaining({ level: 'debug', text: expect.stringContaining('handleAppBeforeQuit') }),
      ]),
    )
    expect(booted.appState.getWillAppQuit()).toBe(true)
    expect(booted.tray.destroy).toHaveBeenCalledTimes(2)
    expect(names(booted.records('quit'))).toEqual(QUIT_ORDER)
  })

  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('closing the last window on %s quits %i times', async (platform, quits) => {
    const booted = await bootMain({ platform })
    await booted.ready()
    const window = new booted.electron.BrowserWindow()
    // Outside a quit the main window hides instead of closing, so it is taken away first.
    booted.mainWindow.get()?.destroy()
    expect(booted.standIn.calls('app.quit')).toHaveLength(0)
    window.close()
    expect(booted.standIn.calls('app.quit')).toHaveLength(quits)
  })

  it('activating the application shows the main window', async () => {
    const booted = await bootMain({ loaded: (b) => b.track(b.mainWindow, 'show') })
    await booted.ready()
    booted.standIn.fireActivate(false)
    expect(booted.mainWindow.show).toHaveBeenCalledTimes(1)
  })
})

describe('menus', () => {
  it('a packaged build has exactly Open, Logout and Quit in the tray', async () => {
    const booted = await bootMain({
      packaged: true,
      loaded: (b) => {
        b.track(b.tray, 'setMenu')
        b.track(b.mainWindow, 'show')
        b.track(b.orlaBrowserView, 'send')
      },
    })
    await booted.ready()
    const items = menuOf(vi.mocked(booted.tray.setMenu))
    expect(items.map((item) => item.label)).toEqual(['Open', 'Logout', 'Quit Tallumo'])
    items[0]?.click()
    expect(booted.mainWindow.show).toHaveBeenCalled()
    items[1]?.click()
    expect(booted.orlaBrowserView.send).toHaveBeenCalledWith('request-logout')
  })

  it('a development run adds the biometric test and the log export between separators', async () => {
    const booted = await bootMain({ loaded: (b) => b.track(b.tray, 'setMenu') })
    await booted.ready()
    const items = menuOf(vi.mocked(booted.tray.setMenu))
    expect(items.map((item) => (item.type === 'separator' ? '-' : item.label))).toEqual([
      'Open', 'Logout', '-', '[DEV] Biometric Auth Test', '-', 'Show Logs in Explorer', '-', 'Quit Tallumo',
    ])
  })

  it('labels the tray menu in the language current at start-up', async () => {
    const booted = await bootMain({ packaged: true, settings: { lang: 'ko' }, loaded: (b) => b.track(b.tray, 'setMenu') })
    await booted.ready()
    const { ko } = await import('../../src/common/messages/ko')
    const items = menuOf(vi.mocked(booted.tray.setMenu))
    expect(items.map((item) => item.label)).toEqual([
      ko['main.menus.tray.open'],
      ko['main.menus.tray.logout'],
      ko['main.menus.app.file.quit'].replace('{appName}', '탈루모'),
    ])
  })

  it('gives macOS a dock menu of Open, Logout and a separator', async () => {
    const booted = await bootMain({ platform: 'darwin' })
    await booted.ready()
    const [call] = booted.standIn.calls('app.dock.setMenu')
    const items = (call?.args[0] as { items: MenuItem[] }).items
    expect(items.map((item) => (item.type === 'separator' ? '-' : item.label))).toEqual(['Open', 'Logout', '-'])
  })

  it('the biometric test reports an unavailable check in a warning box', async () => {
    // Linux has no biometric back-end.
    const booted = await bootMain({ platform: 'linux', loaded: (b) => b.track(b.tray, 'setMenu') })
    await booted.ready()
    const { runBiometricTest } = await import('../../src/main/services/devTrayItems')
    await runBiometricTest()
    const [box] = booted.standIn.calls('dialog.showMessageBox')
    expect(box?.args[0]).toEqual({
      type: 'warning',
      title: 'Biometric Auth Test',
      message: '생체 인증을 사용할 수 없습니다',
      detail: 'Type: none\nStatus: NotSupported',
    })
  })

  it.each([
    [true, 'info', '인증 성공!'],
    [false, 'warning', '인증 실패'],
  ])('the biometric test shows a verification result of %s', async (verified, type, message) => {
    const booted = await bootMain()
    const { biometricAuth } = await import('../../src/main/services/biometric')
    vi.spyOn(biometricAuth, 'checkAvailability').mockResolvedValue({ available: true, type: 'windowsHello', status: 'Available' })
    const verify = vi
      .spyOn(biometricAuth, 'requestVerification')
      .mockResolvedValue({ verified, type: 'windowsHello', result: verified ? 'Verified' : 'Canceled' })
    const { runBiometricTest } = await import('../../src/main/services/devTrayItems')
    await runBiometricTest()
    expect(verify).toHaveBeenCalledWith('테스트 인증')
    const [box] = booted.standIn.calls('dialog.showMessageBox')
    expect(box?.args[0]).toEqual({
      type,
      title: 'Biometric Auth Test',
      message,
      detail: `Type: windowsHello\nResult: ${verified ? 'Verified' : 'Canceled'}`,
    })
  })

  it('the log export shows an error box when there is nothing to export', async () => {
    const booted = await bootMain()
    await booted.ready()
    const { exportLogsOrShowError } = await import('../../src/main/services/devTrayItems')
    // Start-up has written its first entry: the log folder goes, and with it everything to export.
    rmSync(booted.electron.app.getPath('logs'), { recursive: true, force: true })
    await exportLogsOrShowError()
    const [box] = booted.standIn.calls('dialog.showMessageBox')
    expect(box?.args[0]).toEqual({
      type: 'error',
      title: 'Tallumo',
      message: 'An error occurred while compressing log files.',
    })
    expect(booted.consoleLines.some((line) => line.startsWith('Failed to export logs:'))).toBe(true)
  })
})
