import type { AboutBridge } from '../../../types/about'

declare global {
  interface Window {
    /** Put on the about page alone by its bridge. */
    aboutBridge?: AboutBridge
  }
}
