import { AnswerQueue, onReset, record } from './state'

/** `systemPreferences`: Touch ID is macOS only; its prompt answers come from the test. */

export const touchId = {
  canPrompt: true,
  // An Error rejects the prompt (the user cancelled or failed); undefined resolves it.
  answers: new AnswerQueue<[string], Error | undefined>(() => undefined),
}

onReset(() => {
  touchId.canPrompt = true
})

class SystemPreferences {
  get canPromptTouchID(): (() => boolean) | undefined {
    if (process.platform !== 'darwin') return undefined
    return () => touchId.canPrompt
  }

  get promptTouchID(): ((reason: string) => Promise<void>) | undefined {
    if (process.platform !== 'darwin') return undefined
    return (reason: string) => {
      record('systemPreferences.promptTouchID', [reason])
      const failure = touchId.answers.take(reason)
      return failure ? Promise.reject(failure) : Promise.resolve()
    }
  }
}

export const systemPreferences = new SystemPreferences()
