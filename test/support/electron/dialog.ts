/*
 * Answers message, open and save dialogs from queues that a test fills beforehand. Each public
 * method passes its arguments through `split`, which records the call under its API name and picks
 * out the options. A helper per dialog kind then takes one answer from `dialogAnswers` and fills
 * in the fields the test left out. The promise and Sync variants of a dialog share one helper and
 * one queue, so a scripted answer goes to whichever variant asks.
 */
import { AnswerQueue, record } from './state'

/** `dialog`: no dialog is shown; each call takes the test's next scripted answer, or the user's "cancel". */

interface MessageBoxOptions {
  message: string
  buttons?: string[]
  cancelId?: number
  checkboxChecked?: boolean
  [key: string]: unknown
}
interface MessageBoxReturn {
  response: number
  checkboxChecked: boolean
}
interface OpenDialogReturn {
  canceled: boolean
  filePaths: string[]
  bookmarks?: string[]
}
interface SaveDialogReturn {
  canceled: boolean
  filePath: string
  bookmark?: string
}
type DialogOptions = Record<string, unknown>

/**
 * An explicit `cancelId` wins, even 0. Otherwise the first label that reads exactly "cancel" or
 * "no", ignoring case and `&` marks, is chosen: `['&Yes', '&No']` gives 1, while `['OK']` matches
 * nothing and gives 0.
 */
function cancelIndex(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId
  const index = (options.buttons ?? []).findIndex((label) => /^(cancel|no)$/i.test(label.replace(/&/g, '')))
  return index >= 0 ? index : 0
}

/**
 * The fallback answers are empty objects, which the helpers below turn into a cancelled dialog.
 */
export const dialogAnswers = {
  messageBox: new AnswerQueue<[MessageBoxOptions], Partial<MessageBoxReturn>>(() => ({})),
  open: new AnswerQueue<[DialogOptions], Partial<OpenDialogReturn>>(() => ({})),
  save: new AnswerQueue<[DialogOptions], Partial<SaveDialogReturn>>(() => ({})),
}

/** Electron takes an optional window before the options. */
function split<T>(api: string, first: unknown, second: unknown): T {
  // Only an undefined second argument makes the first one the options; an undefined window
  // followed by options still picks the options.
  const options = (second === undefined ? first : second) as T
  record(api, second === undefined ? [first] : [first, second])
  return options
}

function messageBox(options: MessageBoxOptions): MessageBoxReturn {
  const answer = dialogAnswers.messageBox.take(options)
  // `??` keeps a scripted response of 0 or an unchecked box; only absent fields fall back.
  return { response: answer.response ?? cancelIndex(options), checkboxChecked: answer.checkboxChecked ?? options.checkboxChecked ?? false }
}

function openDialog(options: DialogOptions): OpenDialogReturn {
  const answer = dialogAnswers.open.take(options)
  const filePaths = answer.filePaths ?? []
  // Scripting just `filePaths: ['/a']` yields `canceled: false`, and no paths yields true, unless
  // the test sets `canceled` itself. The `bookmarks` key is left out altogether when there are
  // none.
  return { canceled: answer.canceled ?? filePaths.length === 0, filePaths, ...(answer.bookmarks ? { bookmarks: answer.bookmarks } : {}) }
}

function saveDialog(options: DialogOptions): SaveDialogReturn {
  const answer = dialogAnswers.save.take(options)
  const filePath = answer.filePath ?? ''
  return { canceled: answer.canceled ?? filePath === '', filePath, ...(answer.bookmark !== undefined ? { bookmark: answer.bookmark } : {}) }
}

export const dialog = {
  showMessageBox(windowOrOptions: unknown, options?: MessageBoxOptions): Promise<MessageBoxReturn> {
    // The answer is taken during the call, before the promise is returned, so overlapping calls
    // draw answers in call order.
    return Promise.resolve(messageBox(split<MessageBoxOptions>('dialog.showMessageBox', windowOrOptions, options)))
  },
  showMessageBoxSync(windowOrOptions: unknown, options?: MessageBoxOptions): number {
    return messageBox(split<MessageBoxOptions>('dialog.showMessageBoxSync', windowOrOptions, options)).response
  },
  showOpenDialog(windowOrOptions: unknown, options?: DialogOptions): Promise<OpenDialogReturn> {
    return Promise.resolve(openDialog(split<DialogOptions>('dialog.showOpenDialog', windowOrOptions, options)))
  },
  showOpenDialogSync(windowOrOptions: unknown, options?: DialogOptions): string[] | undefined {
    const result = openDialog(split<DialogOptions>('dialog.showOpenDialogSync', windowOrOptions, options))
    // A scripted `canceled: true` hides any paths scripted along with it.
    return result.canceled ? undefined : result.filePaths
  },
  showSaveDialog(windowOrOptions: unknown, options?: DialogOptions): Promise<SaveDialogReturn> {
    return Promise.resolve(saveDialog(split<DialogOptions>('dialog.showSaveDialog', windowOrOptions, options)))
  },
  showSaveDialogSync(windowOrOptions: unknown, options?: DialogOptions): string {
    const result = saveDialog(split<DialogOptions>('dialog.showSaveDialogSync', windowOrOptions, options))
    return result.canceled ? '' : result.filePath
  },
  showErrorBox(title: string, content: string): void {
    record('dialog.showErrorBox', [title, content])
  },
}
