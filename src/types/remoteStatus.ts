// Remote-control records that travel on the channels of the main catalogue.

export type RemoteSessionState = 'idle' | 'terminated' | 'connected' | 'waiting'

export interface RemoteStatus {
  active: boolean
  state: RemoteSessionState
  /** Present when `active` is true. */
  channel?: string
  role?: string
  beingControlled: boolean
}

export type RemoteAgentStopReason = 'no_session' | 'stopped' | 'not_running' | 'kill_failed'

export interface RemoteAgentStopResult {
  success: boolean
  reason: RemoteAgentStopReason
  /** Present when a session was recorded. */
  channel?: string
}

/** The web application's request record, echoed back whole on cancel. */
export type RemoteRequestData = Record<string, unknown>
