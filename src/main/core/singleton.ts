// The module-level name of a manager stands for the instance the composition root makes, so the
// order in which the managers are made is the root's list, whatever order their modules load in.

interface Slot {
  readonly name: string
  instance: object | undefined
}

const slots = new WeakMap<object, Slot>()

function slotOf(holder: object): Slot {
  const slot = slots.get(holder)
  if (!slot) throw new Error('not a singleton holder')
  return slot
}

/**
 * The name a manager's module exports: it forwards to the instance once the composition root has
 * made it, and throws before, so a module that uses a manager while loading fails at once.
 */
export function singleton<T extends object>(name: string): T {
  const slot: Slot = { name, instance: undefined }
  const made = (): object => {
    if (!slot.instance) throw new Error(`${name} is not made yet`)
    return slot.instance
  }
  // Every trap forwards, so spies and property writes land on the instance itself.
  const holder = new Proxy({} as T, {
    get: (_target, key) => Reflect.get(made(), key),
    set: (_target, key, value) => Reflect.set(made(), key, value),
    has: (_target, key) => Reflect.has(made(), key),
    defineProperty: (_target, key, descriptor) => Reflect.defineProperty(made(), key, descriptor),
    deleteProperty: (_target, key) => Reflect.deleteProperty(made(), key),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(made(), key),
    ownKeys: () => Reflect.ownKeys(made()),
    getPrototypeOf: () => Reflect.getPrototypeOf(made()),
  })
  slots.set(holder, slot)
  return holder
}

/** Fills the holder with the instance `make` returns; a manager is made once per process. */
export function makeSingleton<T extends object>(holder: T, make: () => T): T {
  const slot = slotOf(holder)
  if (slot.instance) throw new Error(`${slot.name} is made already`)
  slot.instance = make()
  return slot.instance as T
}

export function isMade(holder: object): boolean {
  return slotOf(holder).instance !== undefined
}
