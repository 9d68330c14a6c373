// Bridge log lines go to the page's console, stamped with the local time of day.

export function timeOfDay(now: Date = new Date()): string {
  return now.toLocaleTimeString()
}

export function logWithTime(text: string): void {
  console.log(`[${timeOfDay()}] ${text}`)
}
