// Remote-control records shared by the main process, the viewer page and the pop-out pages.

/** One remote monitor, in the agent's desktop pixels (x and y may be negative). */
export interface MonitorInfo {
  id: number
  name: string
  x: number
  y: number
  width: number
  height: number
  isPrimary: boolean
}

/** Bounding box of all remote monitors, top-left corner at (minX, minY). */
export interface VirtualCanvas {
  width: number
  height: number
  minX: number
  minY: number
}

/** Relay-server credentials of a session. */
export interface RemoteTurnConfig {
  username: string
  credential: string
  urls: string | string[]
  ttl?: number
}

/** The session record the web application hands over and the viewer page receives. */
export interface RemoteControlConfig {
  channel: string
  role: string
  socket_url: string
  jwt?: string
  turn?: RemoteTurnConfig
  name?: string
}

/** Description of one reassembled encoded frame; travels unchanged to the pop-out pages. */
export interface FrameMeta {
  frameNumber: number
  codecType: number
  flags: number
  width: number
  height: number
  streamId: number
  isKeyframe: boolean
}
