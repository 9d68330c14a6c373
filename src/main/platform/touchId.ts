// Touch ID on macOS, through the platform's system preferences. Elsewhere the calls throw, as the
// platform offers them only on macOS.
import { systemPreferences } from 'electron'

export interface TouchId {
  canPrompt(): boolean
  /** Settles when the user passed; rejects with the platform's failure otherwise. */
  prompt(reason: string): Promise<void>
}

export const systemTouchId: TouchId = {
  canPrompt: () => systemPreferences.canPromptTouchID(),
  prompt: (reason) => systemPreferences.promptTouchID(reason),
}
