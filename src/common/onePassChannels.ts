// The one channel of the OnePass popup's bridge.

export const ONEPASS_CHANNELS = {
  /** One-way: a text that a page of the popup posted, for the OnePass manager. */
  AUTH_MESSAGE: 'onepass:auth-message',
} as const

export type OnePassChannel = (typeof ONEPASS_CHANNELS)[keyof typeof ONEPASS_CHANNELS]
