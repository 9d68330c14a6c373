// Runtime parsers of what the main process receives on each channel. The dispatch ignores a
// "missing" result without a log line and refuses an "invalid" one with one warning.
import {
  IPC_EVENTS as E,
  isPositionalChannel,
  type PayloadOf,
  type ToMainChannel,
} from './ipcEvents'
import {
  array,
  boolean,
  fail,
  isPlainRecord,
  looseRecord,
  maybe,
  missingRecord,
  nullValue,
  number,
  object,
  oneOf,
  optional,
  parsePayload,
  parseRecord,
  string,
  type Check,
  type ParseResult,
} from './validate'

export type PayloadParser<T> = (payload: unknown) => ParseResult<T>

const ok = <T>(value: T): ParseResult<T> => ({ ok: true, value })

/** Nothing is read: whatever came is dropped. */
const none: PayloadParser<undefined> = () => ok(undefined)
/** Handed on unchanged: the handler logs or relays it as it is. */
const anything: PayloadParser<unknown> = (payload) => ok(payload)

const text = string()
const flagValue = oneOf(boolean(), string(), number())
const downloadId = oneOf(string(), number())
const ogId = oneOf(string(), number(), nullValue())

/** Badge counters may come as numbers or decimal texts. */
const counter: Check<number> = (value, path) => {
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return number()(value, path)
}

const positional = (value: unknown, path: string): unknown[] => (Array.isArray(value) ? value : fail(path, 'a list of values', value))

/** A text when one came, else nothing (the handler answers for the rest). */
function textOrNothing(value: unknown, path: string): string | undefined {
  return typeof value === 'string' ? text(value, path) : undefined
}

const clientVersions = object({ latest: optional(text), min: optional(text) })
const versionCheck = parsePayload(
  object({
    type: text,
    data: optional(
      object({
        cp_windows: optional(clientVersions),
        cp_macos: optional(clientVersions),
        browser: optional(object({ latest: optional(text), current: optional(text) })),
      }),
    ),
  }),
)

const versionAction = parsePayload((value, path) => {
  if (value === undefined || value === null) return missingRecord()
  if (!isPlainRecord(value)) return fail(path, 'a record', value)
  return {
    clearCache: Boolean(value.clearCache),
    moveStore: Boolean(value.moveStore),
    exit: Boolean(value.exit),
    reload: Boolean(value.reload),
    update: textOrNothing(value.update, `${path}.update`),
    version: textOrNothing(value.version, `${path}.version`),
  }
})

const downloadIdRequest = parseRecord({ id: downloadId })

const notification = parsePayload((value, path) => {
  const args = positional(value, path)
  if (args.every((arg) => arg === undefined)) return missingRecord()
  const [type, title, body, id, silent, flash, group, groupTitle] = args
  return object({
    type: optional(text),
    title: optional(text),
    body: optional(text),
    id: optional(text),
    silent: optional(boolean()),
    flash: maybe(oneOf(boolean(), number(), string(), nullValue())),
    group: optional(text),
    groupTitle: optional(text),
  })({ type, title, body, id, silent, flash, group, groupTitle }, path)
})

const badge = parsePayload((value, path) => {
  const [message, chat, notice, notification, channel, total] = positional(value, path)
  return object({
    message: optional(counter),
    chat: optional(counter),
    notice: optional(counter),
    notification: optional(counter),
    channel: optional(counter),
    total: optional(counter),
  })({ message, chat, notice, notification, channel, total }, path)
})

const ONEPASS_FIELDS = ['onepassUrl', 'svcIdentifier', 'loginId', 'svcTrId', 'authType', 'verifyType', 'tranData', 'clientType'] as const

/** Takes `data` when present, else the message; the handler answers an incomplete request itself. */
const onePassAuth = parsePayload((value, path) => {
  const message = isPlainRecord(value) ? value : {}
  const source = message.data === undefined || message.data === null ? message : isPlainRecord(message.data) ? message.data : {}
  const request: Partial<Record<(typeof ONEPASS_FIELDS)[number], string>> = {}
  for (const field of ONEPASS_FIELDS) {
    const fieldValue = textOrNothing(source[field], `${path}.${field}`)
    if (fieldValue !== undefined) request[field] = fieldValue
  }
  return request
})

/** Only the port is passed on, unchecked: the handler answers "invalid_port" itself. */
const authServerStart = parsePayload((value) => {
  const data = isPlainRecord(value) && isPlainRecord(value.data) ? value.data : undefined
  return data ? { data: { port: data.port } } : {}
})

/** The body is handed over whole (it is echoed back on cancel); its absence is the handler's to log. */
const remoteBody = parsePayload((value, path) => {
  if (value === undefined || value === null) return undefined
  return looseRecord()(value, path)
})

const collectLogs = parsePayload((value, path) => {
  if (value === undefined || value === null) return {}
  if (!isPlainRecord(value)) return fail(path, 'a record', value)
  const { compress, maxBytes, tail, source, since, level } = value
  return { compress, maxBytes, tail, source, since, level }
})

const optionalText = parsePayload(textOrNothing)

export const IPC_PAYLOAD_PARSERS: { readonly [C in ToMainChannel]: PayloadParser<PayloadOf<C>> } = {
  [E.DISPATCH_QUIT]: anything,
  [E.DISPATCH_LOG]: anything,
  [E.DISPATCH_CLEAR_CACHE]: none,
  [E.DISPATCH_GET_APP_VERSION]: none,
  [E.DISPATCH_GET_PLATFORM_INFORMATION]: anything,
  [E.DISPATCH_RELAY_FILE_INFO]: parsePayload((value, path) => {
    if (value === undefined || value === null) return missingRecord()
    const { windowId, ...fields } = looseRecord()(value, path)
    const checkedId = optional(text)(windowId, `${path}.windowId`)
    return checkedId === undefined ? fields : { ...fields, windowId: checkedId }
  }),
  [E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD]: parseRecord({ url: text }),
  [E.DISPATCH_AUTO_LOGIN]: parseRecord({ set: flagValue }),
  [E.DISPATCH_LOGIN_SUCCESSED]: none,
  [E.DISPATCH_LOGOUT]: anything,
  [E.DISPATCH_LANG]: parseRecord({ lang: text }),
  [E.DISPATCH_THEME]: parseRecord({ theme: text }),
  [E.DISPATCH_TOKEN_REFRESH]: none,
  [E.DISPATCH_FOCUS_MAIN_WINDOW]: none,
  [E.DISPATCH_LOCK]: none,
  [E.DISPATCH_UNLOCK]: none,
  [E.DISPATCH_LOCK_ON_LOGIN]: parseRecord({ set: flagValue }),
  [E.DISPATCH_LOCK_WHEN_AWAY]: parseRecord({ set: flagValue }),
  [E.DISPATCH_ANOTHER_ACCOUNT]: none,
  [E.DISPATCH_OPEN_APP_MENU]: anything,
  [E.PONG]: none,
  [E.DISPATCH_BADGE]: badge,
  [E.DISPATCH_CLOSE_URL_BY_POPUP_ID]: parseRecord({ id: text }),
  [E.DISPATCH_RELAY_EVENT]: anything,
  [E.RELAY_EVENT]: anything,
  [E.DISPATCH_CHANGE_WINDOW_SIZE]: parseRecord({ id: text, width: optional(number()), height: optional(number()) }),
  [E.DISPATCH_LOAD_THIRD_PARTY_URL]: parseRecord({ id: optional(text), url: text }),
  [E.CHECK_VERSION]: versionCheck,
  [E.DISPATCH_VERSION]: versionCheck,
  [E.DISPATCH_VERSION_ACTION]: versionAction,
  [E.DISPATCH_INSTALL_UPDATE]: none,
  [E.DISPATCH_MOVE_STORE]: none,
  [E.DISPATCH_DOWNLOAD]: parseRecord({
    id: downloadId,
    windowId: optional(text),
    saveAs: optional(boolean()),
    timestamp: optional(oneOf(number(), string())),
    size: optional(number()),
    data: array(object({ url: text, name: text, folder_name: optional(text), folder_path: optional(text) })),
  }),
  [E.DISPATCH_DOWNLOAD_CANCEL]: downloadIdRequest,
  [E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE]: downloadIdRequest,
  [E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY]: downloadIdRequest,
  [E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR]: downloadIdRequest,
  [E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL]: anything,
  [E.DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL]: parseRecord({ id: text }),
  [E.DISPATCH_GET_DOWNLOAD_PATH]: none,
  [E.DISPATCH_SET_DOWNLOAD_PATH]: parseRecord({ path: optional(text) }),
  [E.DISPATCH_SET_START_APP_ON_LOGIN]: parseRecord({ set: boolean(), hidden: optional(boolean()) }),
  [E.DISPATCH_GET_START_APP_ON_LOGIN]: anything,
  [E.DISPATCH_FETCH_PRELOAD]: none,
  [E.DISPATCH_NOTIFICATION]: notification,
  [E.DISPATCH_NOTIFICATION_REMOVE]: parseRecord({ type: optional(text), id: optional(text) }),
  [E.DISPATCH_GET_SYSTEM_FONTS]: (payload) => ok(typeof payload === 'boolean' ? payload : undefined),
  [E.DISPATCH_ONEPASS_AUTH]: onePassAuth,
  [E.DISPATCH_ONEPASS_CLOSE]: none,
  [E.DISPATCH_AUTH_SERVER_START]: authServerStart,
  [E.DISPATCH_AUTH_SERVER_STOP]: anything,
  [E.DISPATCH_AUTH_SERVER_STATUS]: none,
  [E.DISPATCH_GET_OG_TAG]: parseRecord({
    url: text,
    chatId: maybe(ogId),
    chatRoomId: maybe(ogId),
    projectId: maybe(ogId),
    channelId: maybe(ogId),
  }),
  [E.DISPATCH_REQUEST_REMOTE]: remoteBody,
  [E.DISPATCH_RESPONSE_REMOTE]: remoteBody,
  [E.DISPATCH_REJECT_REMOTE]: parseRecord({ data: optional(object({ channel: optional(text) })) }),
  [E.HEARTBEAT]: none,
  [E.DISPATCH_DOWNLOAD_DROPDOWN_OPENED]: none,
  [E.DISPATCH_DOWNLOAD_DROPDOWN_CLOSED]: none,

  [E.DISPATCH_GET_PLATFORM_INFO]: none,
  [E.DISPATCH_GET_LANGUAGE_INFORMATION]: none,
  [E.DISPATCH_GET_REMOTE_STATUS]: none,
  [E.DISPATCH_STOP_REMOTE_AGENT]: none,
  [E.DISPATCH_COLLECT_LOGS]: collectLogs,
  [E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY]: none,
  [E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION]: optionalText,
  [E.DISPATCH_GET_WINDOW_IDS]: none,
  [E.DISPATCH_CHECK_WINDOW_EXISTS]: optionalText,

  [E.DISPATCH_APP_QUIT]: parsePayload((value, path) => {
    const [reason, stack] = positional(value, path)
    return { reason, stack }
  }),
  [E.DISPATCH_APP_OPEN_MENU]: none,
  [E.DISPATCH_REQUEST_WINDOW_TITLE]: none,
  [E.DISPATCH_RELOAD_WINDOW]: none,
  [E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW]: none,
  [E.DISPATCH_RELOAD]: none,
  [E.DISPATCH_BADGE_DRAWN]: parseRecord({ requestId: number(), dataUrl: optional(text) }),
}

/**
 * Parses the values that followed the channel name: positional channels take the whole list,
 * every other channel its first value.
 */
export function parseChannelPayload<C extends ToMainChannel>(channel: C, args: readonly unknown[]): ParseResult<PayloadOf<C>> {
  const parser: PayloadParser<PayloadOf<C>> = IPC_PAYLOAD_PARSERS[channel]
  return parser(isPositionalChannel(channel) ? [...args] : args[0])
}
