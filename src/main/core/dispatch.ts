// Dispatch table of the web application's messages. Not built yet: this module holds only the interface that start-up calls.
import { pendingManager } from './pendingManager'

export function initCommunicationEventListeners(): void {}

pendingManager('dispatch', initCommunicationEventListeners)
