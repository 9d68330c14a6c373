/*
 * Holds idle time, lock state and battery state, which the getters read back and the test sets.
 * Events go through fire, which updates the matching state before emitting, so a listener that
 * queries the monitor already sees the new values.
 */
import { EventEmitter } from 'node:events'
import { makeEvent, onReset } from './state'

/** `powerMonitor`: power events and idle time come from the test. */

export type PowerEvent =
  | 'suspend' | 'resume' | 'on-ac' | 'on-battery' | 'shutdown' | 'lock-screen' | 'unlock-screen'
  | 'user-did-become-active' | 'user-did-resign-active'

class PowerMonitor extends EventEmitter {
  private idleSeconds = 0
  private locked = false
  onBatteryPower = false

  getSystemIdleTime(): number {
    return this.idleSeconds
  }
  getSystemIdleState(idleThreshold: number): 'active' | 'idle' | 'locked' | 'unknown' {
    // Locked takes precedence over idle time. Below it the threshold is inclusive: 60 idle seconds
    // against a threshold of 60 is 'idle', 59 is 'active'.
    if (this.locked) return 'locked'
    return this.idleSeconds >= idleThreshold ? 'idle' : 'active'
  }
  isOnBatteryPower(): boolean {
    return this.onBatteryPower
  }
  getCurrentThermalState(): string {
    return 'nominal'
  }

  /** @internal control */
  setIdleTime(seconds: number): void {
    this.idleSeconds = seconds
  }

  /** @internal control: fires the event and keeps lock and battery state in step. */
  fire(name: PowerEvent): { defaultPrevented: boolean } {
    if (name === 'lock-screen') this.locked = true
    if (name === 'unlock-screen') this.locked = false
    if (name === 'on-battery') this.onBatteryPower = true
    if (name === 'on-ac') this.onBatteryPower = false
    const event = makeEvent()
    this.emit(name, event)
    // Listeners run synchronously inside emit, so the returned event already carries whatever they
    // did to it.
    return event
  }

  /** @internal */
  resetState(): void {
    this.removeAllListeners()
    this.idleSeconds = 0
    this.locked = false
    this.onBatteryPower = false
  }
}

export const powerMonitor = new PowerMonitor()
onReset(() => powerMonitor.resetState())
