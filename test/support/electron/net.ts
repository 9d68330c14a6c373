import { ClientRequest, type RequestOptions } from './netRequest'
import { onReset } from './state'

/** `net`: requests go out through Node's fetch, so tests point them at loopback servers. */

let online = true
onReset(() => {
  online = true
})

export function setOnline(value: boolean): void {
  online = value
}

export const net = {
  fetch(input: string | URL | Request, init?: RequestInit & { bypassCustomProtocolHandlers?: boolean }): Promise<Response> {
    return globalThis.fetch(input, init)
  },
  request(options: RequestOptions | string): ClientRequest {
    return new ClientRequest(options)
  },
  isOnline(): boolean {
    return online
  },
  get online(): boolean {
    return online
  },
}
