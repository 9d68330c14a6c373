// The platform's downloaded-from-the-internet mark on a file the client saved itself, so the
// system warns before such a file is run.
import { execFile } from 'node:child_process'
import { writeFile } from 'node:fs/promises'

export type MarkDownloaded = (path: string, sourceUrl: string) => Promise<void>

function zoneIdentifier(sourceUrl: string): string {
  // Zone 3 is the Internet zone.
  return `[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=${sourceUrl.replace(/[\r\n]/g, '')}\r\n`
}

function quarantineValue(appName: string): string {
  // Flags 0081: downloaded, not yet opened; then the time in hexadecimal seconds and the agent.
  return `0081;${Math.floor(Date.now() / 1000).toString(16)};${appName};`
}

/** Windows: the Zone.Identifier stream; macOS: the quarantine attribute; elsewhere nothing. */
export function markDownloadedFor(platform: NodeJS.Platform, appName: string): MarkDownloaded {
  if (platform === 'win32') return (path, sourceUrl) => writeFile(`${path}:Zone.Identifier`, zoneIdentifier(sourceUrl))
  if (platform === 'darwin') {
    return (path) =>
      new Promise((resolve, reject) => {
        execFile('/usr/bin/xattr', ['-w', 'com.apple.quarantine', quarantineValue(appName), path], (error) => (error ? reject(error) : resolve()))
      })
  }
  return () => Promise.resolve()
}
