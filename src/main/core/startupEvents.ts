// The registry of the listeners and timers that start-up registers for the whole process.
import { MainEventManager } from './mainEventManager'

export const startupEvents = new MainEventManager()
