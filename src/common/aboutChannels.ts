// Channels of the about window's own bridge; no other page can reach them.

export const ABOUT_CHANNELS = {
  /** Request/response: the `AboutInfo` record. */
  GET_INFO: 'about:get-info',
  /** Request/response: the version line with the web application's version, or null. */
  GET_VERSION_LINE: 'about:get-version-line',
  /** Request/response: answers once the information is on the clipboard. */
  COPY: 'about:copy',
  /** One-way: closes the about window. */
  CLOSE: 'about:close',
} as const

export type AboutChannel = (typeof ABOUT_CHANNELS)[keyof typeof ABOUT_CHANNELS]
