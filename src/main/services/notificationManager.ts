// Operating-system notifications. Not built yet: this module holds only the interface that start-up and the dispatch table call.
import { pendingManager } from '../core/pendingManager'

export interface NotificationManagerApi {
  display(request: unknown): Promise<void> | void
  remove(request: unknown): void
}

export const notificationManager: NotificationManagerApi = pendingManager('notificationManager', {
  display() {},
  remove() {},
})
