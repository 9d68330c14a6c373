// The macOS Applications folder: whether the bundle runs from it, and the platform's move of the
// bundle into it (which relaunches the application from there). macOS only.
import { app } from 'electron'

/** A copy already in the folder: `existsAndRunning` when that copy is running. */
export type MoveConflict = 'exists' | 'existsAndRunning'

export interface ApplicationsFolder {
  isInApplicationsFolder(): boolean
  /**
   * Moves the bundle; true when it was moved. `onConflict` answers, synchronously, whether the
   * copy already there may be replaced.
   */
  moveToApplicationsFolder(onConflict: (conflict: MoveConflict) => boolean): boolean
}

export const systemApplicationsFolder: ApplicationsFolder = {
  isInApplicationsFolder: () => app.isInApplicationsFolder(),
  moveToApplicationsFolder: (onConflict) => app.moveToApplicationsFolder({ conflictHandler: onConflict }),
}
