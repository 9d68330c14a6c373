/*
 * Simulates Electron's app object in memory, so code under test can call it while tests steer the
 * outcome through the mutable sim object. Many calls that would reach the operating system are
 * only passed to record or update a field here. init builds the whole state, first from the
 * constructor and again from the onReset callback, so the exported instance stays the same object
 * between tests. Readiness runs from markReady to the ready event and the whenReady promise.
 * Shutdown runs from quit through the live windows to will-quit and an exit code, and windows
 * report back through lastWindowClosed.
 */
import { EventEmitter } from 'node:events'
import { join } from 'node:path'
import { initProcess, versions } from './process'
import { appMenu, definedArgs, ensureDir, freshRoot, liveWindows, makeEvent, onReset, packageJson, projectRoot, record } from './state'

/** `app`: paths, readiness, single-instance lock, quit sequence and the recorded OS integrations. */

const PATH_NAMES = [
  'home', 'appData', 'assets', 'userData', 'sessionData', 'temp', 'exe', 'module', 'desktop', 'documents',
  'downloads', 'music', 'pictures', 'videos', 'recent', 'logs', 'crashDumps',
] as const
/**
 * Union of the literals above; the Record of defaults in init then fails to compile if a name has
 * no path.
 */
type PathName = (typeof PATH_NAMES)[number]

interface LoginItemSettings {
  openAtLogin?: boolean
  openAsHidden?: boolean
  path?: string
  args?: string[]
  enabled?: boolean
  name?: string
  type?: string
  serviceName?: string
}

interface MoveOptions {
  conflictHandler?: (conflictType: 'exists' | 'existsAndRunning') => boolean
}

/**
 * Switches sit in a map, so appending the same name again replaces its value, while arguments pile
 * up in order. init swaps in a new object, so a reference kept across a reset no longer reflects
 * app.commandLine.
 */
class CommandLine {
  private switches = new Map<string, string>()
  private args: string[] = []

  appendSwitch(name: string, value?: string): void {
    record('app.commandLine.appendSwitch', definedArgs(name, value))
    // A switch given without a value still gets an entry, so hasSwitch, which tests the key,
    // reports it.
    this.switches.set(name, value ?? '')
  }

  appendArgument(value: string): void {
    record('app.commandLine.appendArgument', [value])
    this.args.push(value)
  }

  hasSwitch(name: string): boolean {
    return this.switches.has(name)
  }

  getSwitchValue(name: string): string {
    return this.switches.get(name) ?? ''
  }

  removeSwitch(name: string): void {
    this.switches.delete(name)
  }
}

/**
 * App hands this out on darwin only. Most calls are recorded, but show and hide just flip visible,
 * so a test has to check them through isVisible.
 */
class Dock {
  private badge = ''
  private menu: unknown = null
  private visible = true
  private bounceId = 0

  setBadge(text: string): void {
    record('app.dock.setBadge', [text])
    this.badge = text
  }
  getBadge(): string {
    return this.badge
  }
  bounce(type: 'critical' | 'informational' = 'informational'): number {
    record('app.dock.bounce', [type])
    // Pre-increment makes the first id 1 and the next 2; cancelBounce records an id without
    // checking that it was issued.
    return ++this.bounceId
  }
  cancelBounce(id: number): void {
    record('app.dock.cancelBounce', [id])
  }
  downloadFinished(filePath: string): void {
    record('app.dock.downloadFinished', [filePath])
  }
  setMenu(menu: unknown): void {
    record('app.dock.setMenu', [menu])
    this.menu = menu
  }
  getMenu(): unknown {
    return this.menu
  }
  setIcon(image: unknown): void {
    record('app.dock.setIcon', [image])
  }
  show(): Promise<void> {
    this.visible = true
    return Promise.resolve()
  }
  hide(): void {
    this.visible = false
  }
  isVisible(): boolean {
    return this.visible
  }
}

export interface Locales {
  locale: string
  systemLocale: string
  preferredSystemLanguages: string[]
  countryCode: string
}

/**
 * Members that exist on one platform are getters returning a function or undefined. They read
 * process.platform at each access, so the answer follows the platform in force at that moment.
 */
export class App extends EventEmitter {
  commandLine = new CommandLine()
  userAgentFallback = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${versions.chrome} Electron/${versions.electron} Safari/537.36`
  /** Test-side state, driven through control.ts. */
  readonly sim = {
    ready: false,
    quitting: false,
    exitCode: undefined as number | undefined,
    packaged: false,
    appPath: projectRoot,
    root: '',
    lockHeld: true,
    lockRequested: false,
    inApplicationsFolder: true,
    moveConflict: undefined as 'exists' | 'existsAndRunning' | undefined,
    locales: { locale: 'en-US', systemLocale: 'en-US', preferredSystemLanguages: ['en-US'], countryCode: 'US' } as Locales,
  }
  /**
   * Assigned in init, which the constructor calls after the field initialisers have run; hence the
   * definite assignment marks.
   */
  private readyPromise!: Promise<void>
  private resolveReady!: () => void
  private paths = new Map<PathName, string>()
  private appName = packageJson.productName ?? packageJson.name ?? 'Electron'
  private loginItem: LoginItemSettings = {}
  private protocolClients = new Set<string>()
  private dockInstance = new Dock()

  constructor() {
    super()
    this.init()
  }

  /** Fresh state and fresh temp folders; listeners are dropped too. */
  init(): void {
    this.removeAllListeners()
    // The executor runs synchronously, so resolveReady is set before the next statement. A promise
    // still pending from before a reset loses its resolver here and stays pending.
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve))
    const root = freshRoot()
    const name = packageJson.productName ?? packageJson.name ?? 'Electron'
    // Copied into the existing object, so references to sim held elsewhere stay valid. locales is
    // a new object each time, which keeps one test's edits out of the next.
    Object.assign(this.sim, {
      ready: false, quitting: false, exitCode: undefined, packaged: false, appPath: projectRoot, root,
      lockHeld: true, lockRequested: false, inApplicationsFolder: true, moveConflict: undefined,
      locales: { locale: 'en-US', systemLocale: 'en-US', preferredSystemLanguages: ['en-US'], countryCode: 'US' },
    })
    this.appName = name
    this.loginItem = {}
    this.protocolClients = new Set()
    this.dockInstance = new Dock()
    this.commandLine = new CommandLine()
    initProcess(root)
    const home = join(root, 'home')
    const appData = join(root, 'appData')
    const userData = join(appData, name)
    // A name of Demo gives app/Demo.exe under the root on Windows and app/Demo elsewhere.
    const exe = join(root, 'app', process.platform === 'win32' ? `${name}.exe` : name)
    // sessionData starts equal to userData, and logs and crashDumps start below it, but each is
    // stored as its own string. A later setPath on userData leaves the other three where they
    // were.
    const defaults: Record<PathName, string> = {
      home, appData, userData, sessionData: userData, temp: join(root, 'temp'), exe, module: exe,
      assets: join(root, 'app'), desktop: join(home, 'Desktop'), documents: join(home, 'Documents'),
      downloads: join(home, 'Downloads'), music: join(home, 'Music'), pictures: join(home, 'Pictures'),
      videos: join(home, 'Videos'), recent: join(home, 'Recent'), logs: join(userData, 'logs'),
      crashDumps: join(userData, 'Crashpad'),
    }
    this.paths = new Map(Object.entries(defaults) as Array<[PathName, string]>)
    // Folders are requested for these paths only; others, such as desktop and logs, are just
    // computed strings at this point.
    for (const dir of [home, appData, userData, defaults.temp, defaults.downloads, join(root, 'app', 'resources')]) ensureDir(dir)
  }

  get name(): string {
    return this.appName
  }
  /**
   * Changes the reported name alone. The userData and exe paths were built from the package name
   * in init and stay put.
   */
  set name(value: string) {
    this.appName = value
  }
  getName(): string {
    return this.appName
  }
  setName(name: string): void {
    this.appName = name
  }
  getVersion(): string {
    return packageJson.version ?? '0.0.0'
  }
  get applicationMenu(): unknown {
    return appMenu.current
  }
  set applicationMenu(menu: unknown) {
    appMenu.current = menu
  }
  get isPackaged(): boolean {
    return this.sim.packaged
  }
  getAppPath(): string {
    return this.sim.appPath
  }

  getPath(name: string): string {
    // The cast lets an arbitrary string reach the lookup; an unknown name misses the map and
    // throws below.
    const path = this.paths.get(name as PathName)
    if (path === undefined) throw new Error(`Failed to get '${name}' path`)
    return path
  }

  setPath(name: string, path: string): void {
    // Accepts a leading slash, a drive letter followed by either slash, or a double backslash,
    // whatever the host platform. C:/data passes and C:data throws. This check precedes the name
    // check, so a call wrong in both ways reports the path.
    if (!path.startsWith('/') && !/^[A-Za-z]:[\\/]/.test(path) && !path.startsWith('\\\\')) throw new Error('Path must be absolute')
    if (!(PATH_NAMES as readonly string[]).includes(name)) throw new Error('Failed to set path')
    this.paths.set(name as PathName, path)
  }

  setAppLogsPath(path?: string): void {
    // Without an argument the folder goes under the current userData, so it follows an earlier
    // setPath.
    this.paths.set('logs', path ?? join(this.getPath('userData'), 'logs'))
  }

  isReady(): boolean {
    return this.sim.ready
  }
  whenReady(): Promise<void> {
    return this.readyPromise
  }
  /** @internal used by control.ts */
  markReady(launchInfo: Record<string, unknown>): void {
    // Lets ready fire at most once between two resets, however often a test calls this.
    if (this.sim.ready) return
    this.emit('will-finish-launching')
    // Set before ready is emitted, because listeners commonly open windows and the BaseWindow
    // constructor throws while isReady is false. Listeners of will-finish-launching still see
    // false.
    this.sim.ready = true
    this.emit('ready', makeEvent(), launchInfo)
    // Resolved last, so whenReady callbacks run after the synchronous ready listeners.
    this.resolveReady()
  }

  getLocale(): string {
    return this.sim.locales.locale
  }
  getSystemLocale(): string {
    return this.sim.locales.systemLocale
  }
  getPreferredSystemLanguages(): string[] {
    return [...this.sim.locales.preferredSystemLanguages]
  }
  getLocaleCountryCode(): string {
    return this.sim.locales.countryCode
  }

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    record('app.requestSingleInstanceLock', definedArgs(additionalData))
    // The answer comes from sim.lockHeld, which a test sets. Noting the request keeps
    // hasSingleInstanceLock false until someone has asked, even when lockHeld is true.
    this.sim.lockRequested = true
    return this.sim.lockHeld
  }
  hasSingleInstanceLock(): boolean {
    return this.sim.lockRequested && this.sim.lockHeld
  }
  releaseSingleInstanceLock(): void {
    record('app.releaseSingleInstanceLock', [])
    // Leaves lockHeld alone, so a later request can succeed again.
    this.sim.lockRequested = false
  }

  get setAppUserModelId(): ((id: string) => void) | undefined {
    if (process.platform !== 'win32') return undefined
    return (id: string) => record('app.setAppUserModelId', [id])
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    record('app.setAsDefaultProtocolClient', definedArgs(protocol, path, args))
    this.protocolClients.add(protocol)
    return true
  }
  removeAsDefaultProtocolClient(protocol: string, _path?: string, _args?: string[]): boolean {
    record('app.removeAsDefaultProtocolClient', [protocol])
    // Set.delete tells whether the entry existed, so removing an unregistered protocol returns
    // false.
    return this.protocolClients.delete(protocol)
  }
  isDefaultProtocolClient(protocol: string, _path?: string, _args?: string[]): boolean {
    return this.protocolClients.has(protocol)
  }

  setAboutPanelOptions(options: Record<string, unknown>): void {
    record('app.setAboutPanelOptions', [options])
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    record('app.setLoginItemSettings', [settings])
    // Merges over earlier calls: passing just openAtLogin keeps a path or args set before.
    this.loginItem = { ...this.loginItem, ...settings }
  }
  getLoginItemSettings(_options?: { path?: string; args?: string[]; type?: string; serviceName?: string }): Record<string, unknown> {
    const openAtLogin = this.loginItem.openAtLogin ?? false
    const base = { openAtLogin, openAsHidden: this.loginItem.openAsHidden ?? false, wasOpenedAtLogin: false, wasOpenedAsHidden: false, restoreState: false }
    if (process.platform !== 'win32') return base
    const path = this.loginItem.path ?? this.getPath('exe')
    // A disabled item is still listed. With openAtLogin true and enabled false, launchItems has
    // one entry while executableWillLaunchAtLogin is false.
    const enabled = this.loginItem.enabled ?? true
    return {
      ...base,
      executableWillLaunchAtLogin: openAtLogin && enabled,
      launchItems: openAtLogin ? [{ name: this.loginItem.name ?? 'electron.app.' + this.appName, path, args: this.loginItem.args ?? [], scope: 'user', enabled }] : [],
    }
  }

  get dock(): Dock | undefined {
    return process.platform === 'darwin' ? this.dockInstance : undefined
  }

  get isInApplicationsFolder(): (() => boolean) | undefined {
    if (process.platform !== 'darwin') return undefined
    return () => this.sim.inApplicationsFolder
  }

  get moveToApplicationsFolder(): ((options?: MoveOptions) => boolean) | undefined {
    if (process.platform !== 'darwin') return undefined
    return (options?: MoveOptions) => {
      record('app.moveToApplicationsFolder', [options])
      const conflict = this.sim.moveConflict
      // Only an explicit false from the handler refuses the move. A missing handler, or one that
      // returns undefined, lets it go ahead.
      if (conflict !== undefined && options?.conflictHandler?.(conflict) === false) return false
      this.sim.inApplicationsFolder = true
      return true
    }
  }

  get startAccessingSecurityScopedResource(): ((bookmarkData: string) => () => void) | undefined {
    if (process.platform !== 'darwin') return undefined
    return (bookmarkData: string) => {
      record('app.startAccessingSecurityScopedResource', [bookmarkData])
      // The stop is recorded with the same bookmark, so a test can pair it with its start.
      return () => record('app.stopAccessingSecurityScopedResource', [bookmarkData])
    }
  }

  hide(): void {
    record('app.hide', [])
  }
  show(): void {
    record('app.show', [])
  }
  focus(options?: { steal: boolean }): void {
    record('app.focus', definedArgs(options))
  }

  quit(): void {
    record('app.quit', [])
    // A quit in progress or already finished ignores further calls, for instance one made by a
    // close listener; the call is still recorded.
    if (this.sim.quitting || this.sim.exitCode !== undefined) return
    const beforeQuit = makeEvent()
    this.emit('before-quit', beforeQuit)
    if (beforeQuit.defaultPrevented) return
    // Set after before-quit had its chance to veto and before windows close. Otherwise the last
    // window's destroy would reach lastWindowClosed and emit window-all-closed or start a second
    // quit.
    this.sim.quitting = true
    this.closeWindowsThenQuit()
  }

  private closeWindowsThenQuit(): void {
    // This method also resumes a quit that waited for a window, and exit may have run meanwhile.
    if (this.sim.exitCode !== undefined) return
    // Iterates over a copy, because closing a window removes it from liveWindows.
    for (const win of [...liveWindows]) {
      win.close()
      if (win.isDestroyed()) continue
      // Electron's quit waits for a window whose page is still unloading.
      if (win.unloading?.closeRequested) {
        // When closed fires the window has already left liveWindows, so the new pass handles just
        // the remaining ones. quitting stays true during the wait.
        win.once('closed', () => this.closeWindowsThenQuit())
        return
      }
      // A window that refused to close cancels the quit, as on Electron.
      this.sim.quitting = false
      return
    }
    const willQuit = makeEvent()
    this.emit('will-quit', willQuit)
    if (willQuit.defaultPrevented) {
      this.sim.quitting = false
      return
    }
    // Set before the event, so a quit listener that calls quit or exit gets no further than the
    // record.
    this.sim.exitCode = 0
    this.emit('quit', makeEvent(), 0)
  }

  exit(exitCode = 0): void {
    record('app.exit', [exitCode])
    if (this.sim.exitCode !== undefined) return
    // Set before the windows go, so lastWindowClosed returns early. destroy also skips the close
    // event, so listeners cannot hold up an exit.
    this.sim.exitCode = exitCode
    for (const win of [...liveWindows]) win.destroy()
  }

  relaunch(options?: { args?: string[]; execPath?: string }): void {
    record('app.relaunch', definedArgs(options))
  }

  /** @internal called by BaseWindow when its last sibling closes. */
  lastWindowClosed(): void {
    // During a quit closeWindowsThenQuit carries on by itself, so window-all-closed stays silent.
    if (this.sim.quitting || this.sim.exitCode !== undefined) return
    // Without a listener Electron quits by itself.
    if (this.listenerCount('window-all-closed') === 0) this.quit()
    else this.emit('window-all-closed')
  }
}

export const app = new App()

onReset(() => app.init())
