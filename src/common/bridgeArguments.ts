// Renderer arguments through which the main process tells the web-application bridge which
// origins it serves (read from process.argv in the sandboxed preload).

/** The web application's origin when it is not the build's service origin (on-premise loopback server). */
export const WEBAPP_ORIGIN_ARG = '--webapp-origin='
/** The origin of the client's own pages when they come from a development server. */
export const CLIENT_ORIGIN_ARG = '--client-origin='
