// Managers that are not built yet keep their public interface so start-up and the dispatch table
// can be wired now; calling them does nothing. Start-up reports their steps as waiting.

const pendingOwners = new WeakMap<object, string>()

/** Marks an interface object as not built yet; its methods are expected to do nothing. */
export function pendingManager<T extends object>(owner: string, methods: T): T {
  pendingOwners.set(methods, owner)
  return methods
}

/** A handler whose feature is not built yet: it accepts the call and does nothing. */
export function pendingHandler(owner: string): (...args: unknown[]) => void {
  const handler = (): void => undefined
  pendingOwners.set(handler, owner)
  return handler
}

/** The manager a not-built interface belongs to, or undefined once it is built. */
export function pendingOwner(target: unknown): string | undefined {
  return typeof target === 'object' || typeof target === 'function' ? pendingOwners.get(target as object) : undefined
}
