// Files that may hold session secrets (the handshake token, a session configuration): written
// whole with mode 0600 from their creation, so no other user can ever read them.
import { closeSync, fchmodSync, openSync, renameSync, rmSync, writeSync } from 'node:fs'

export const OWNER_ONLY_FILE_MODE = 0o600

/** Replaces `path` with `text` through a temporary file created exclusively; throws on failure. */
export function writeOwnerOnlyFileSync(path: string, text: string): void {
  const temp = `${path}.${process.pid}.tmp`
  try {
    // A leftover temporary file may be readable by others: never write into it.
    rmSync(temp, { force: true })
    const fd = openSync(temp, 'wx', OWNER_ONLY_FILE_MODE)
    try {
      // The creation mode passes through the umask; this makes it exact.
      fchmodSync(fd, OWNER_ONLY_FILE_MODE)
      writeSync(fd, text)
    } finally {
      closeSync(fd)
    }
    renameSync(temp, path)
  } catch (error) {
    try {
      rmSync(temp, { force: true })
    } catch {
      // The folder itself may be what failed.
    }
    throw error
  }
}
