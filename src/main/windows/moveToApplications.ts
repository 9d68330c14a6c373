// On macOS, a client started from its disk image offers once per launch to install itself into the
// Applications folder; a move that is done relaunches it from there and ends this start-up.
import { app, dialog } from 'electron'
import { getChannel } from '../core/buildConfig'
import { localizeMessage } from '../core/localization'
import { Logger } from '../core/logger'
import { systemApplicationsFolder, type ApplicationsFolder, type MoveConflict } from '../platform/applicationsFolder'

const log = new Logger('moveToApplications')
const INSTALL = 0

export interface MoveToApplicationsDeps {
  folder: ApplicationsFolder
  platform(): NodeJS.Platform
  isPackaged(): boolean
  channel(): string
  appName(): string
}

function texts(appName: string) {
  const text = (key: string, fallback: string): string => localizeMessage(key, fallback, { appName })
  return {
    message: text('main.moveToApplications.message', 'Do you want to install {appName}?'),
    detail: text('main.moveToApplications.detail', '{appName} is running from a Disk Image. Installing it on your computer keeps it up to date.'),
    install: text('main.moveToApplications.install', 'Install'),
    dontInstall: text('main.moveToApplications.dontInstall', "Don't Install"),
    existsAndRunning: text(
      'main.moveToApplications.existsAndRunning',
      'Another copy of {appName} is already running from the Applications folder. Quit it and try installing again.',
    ),
    ok: text('main.common.ok', 'OK'),
  }
}

/** True only when the bundle was moved: start-up must then stop at once. Never fails. */
export async function promptMoveToApplications(deps: MoveToApplicationsDeps): Promise<boolean> {
  try {
    if (deps.platform() !== 'darwin' || !deps.isPackaged() || deps.channel() === 'store') return false
    if (deps.folder.isInApplicationsFolder()) return false
    const words = texts(deps.appName())
    const { response } = await dialog.showMessageBox({
      type: 'question',
      message: words.message,
      detail: words.detail,
      buttons: [words.install, words.dontInstall],
      defaultId: INSTALL,
      cancelId: 1,
    })
    if (response !== INSTALL) {
      log.info('User declined moving app to Applications folder')
      return false
    }
    // The platform asks while it moves and waits for the answer, so the box here is the synchronous one.
    const onConflict = (conflict: MoveConflict): boolean => {
      if (conflict !== 'existsAndRunning') return true
      dialog.showMessageBoxSync({ type: 'info', message: words.existsAndRunning, buttons: [words.ok] })
      return false
    }
    if (!deps.folder.moveToApplicationsFolder(onConflict)) return false
    log.info('Moving app to Applications folder — app will relaunch')
    return true
  } catch (error) {
    log.warn('Failed to move app to Applications folder: ', error)
    return false
  }
}

export function promptMoveToApplicationsIfNeeded(): Promise<boolean> {
  return promptMoveToApplications({
    folder: systemApplicationsFolder,
    platform: () => process.platform,
    isPackaged: () => app.isPackaged,
    channel: getChannel,
    appName: () => app.getName(),
  })
}
