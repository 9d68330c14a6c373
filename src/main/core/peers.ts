// Managers that call each other get their peers from the composition root once all of them exist,
// so no manager imports another that imports it back.

/** Stands for a manager's peers until they are connected: using one before then is a wiring fault. */
export function unconnectedPeers<T extends object>(owner: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      throw new Error(`${owner} used its peer ${String(key)} before start-up connected it`)
    },
  })
}
