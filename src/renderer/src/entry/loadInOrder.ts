// Loads modules one after the other, each after the previous one has loaded.

type Loader = () => Promise<unknown>
type Loaded<T extends readonly Loader[]> = { -readonly [K in keyof T]: Awaited<ReturnType<T[K]>> }

/** Rejects with the first failure; later modules are then not loaded. */
export async function loadInOrder<const T extends readonly Loader[]>(loaders: T): Promise<Loaded<T>> {
  const modules: unknown[] = []
  for (const load of loaders) modules.push(await load())
  return modules as Loaded<T>
}
