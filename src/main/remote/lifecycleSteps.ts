// The start-up and quit steps of the remote-control host, as data; the composition root puts them
// in the order of the whole program.
import type { Step } from '../core/startupSteps'
import { remoteManager } from './remoteManager'

export const REMOTE_STARTUP_STEPS = {
  remoteManager: { name: 'remote manager', uses: [remoteManager], run: () => remoteManager.initialize() },
} satisfies Record<string, Step>

export const REMOTE_QUIT_STEPS = {
  stopControlChannel: { name: 'stop remote-control channel', uses: [remoteManager], run: () => remoteManager.stopControlChannel() },
} satisfies Record<string, Step>
