// Tray items of development runs: a biometric self-test and the log export.
import { app, dialog } from 'electron'
import type { MenuItemConstructorOptions } from 'electron'
import { biometricAuth } from './biometric'
import { exportLogsToDownloads } from '../core/fileUtils'
import { localizeMessage } from '../core/localization'
import { Logger } from '../core/logger'

export const BIOMETRIC_TEST_LABEL = '[DEV] Biometric Auth Test'
const BIOMETRIC_TEST_TITLE = 'Biometric Auth Test'

const log = new Logger('main')

export async function runBiometricTest(): Promise<void> {
  const availability = await biometricAuth.checkAvailability()
  log.info(`Biometric availability: ${JSON.stringify(availability)}`)
  if (!availability.available) {
    await dialog.showMessageBox({
      type: 'warning',
      title: BIOMETRIC_TEST_TITLE,
      message: '생체 인증을 사용할 수 없습니다',
      detail: `Type: ${availability.type}\nStatus: ${availability.status}`,
    })
    return
  }
  const result = await biometricAuth.requestVerification('테스트 인증')
  log.info(`Biometric verification result: ${JSON.stringify(result)}`)
  await dialog.showMessageBox({
    type: result.verified ? 'info' : 'warning',
    title: BIOMETRIC_TEST_TITLE,
    message: result.verified ? '인증 성공!' : '인증 실패',
    detail: `Type: ${result.type}\nResult: ${result.result}`,
  })
}

/** Exports the log folder; nothing exported counts as a failure and is shown in an error box. */
export async function exportLogsOrShowError(): Promise<void> {
  try {
    if (!(await exportLogsToDownloads())) throw new Error('No log archive was written')
  } catch (error) {
    console.error('Failed to export logs:', error)
    await dialog.showMessageBox({
      type: 'error',
      title: app.getName(),
      message: localizeMessage('main.menus.app.help.exportLogsError', 'An error occurred while compressing log files.'),
    })
  }
}

function reportFailure(what: string): (error: unknown) => void {
  return (error) => log.error(`${what} failed:`, error)
}

export function devTrayItems(): MenuItemConstructorOptions[] {
  return [
    { type: 'separator' },
    { label: BIOMETRIC_TEST_LABEL, click: () => void runBiometricTest().catch(reportFailure('Biometric test')) },
    { type: 'separator' },
    {
      label: localizeMessage('main.menus.app.help.exportLogs.windows', 'Show Logs in Explorer'),
      click: () => void exportLogsOrShowError().catch(reportFailure('Log export')),
    },
    { type: 'separator' },
  ]
}
