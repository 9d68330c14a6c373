// Calls into the API object a test page puts on its window, from the test in Node.
import type { Page } from 'playwright-core'

type PageApi<Api> = { [K in keyof Api]: (...args: never[]) => unknown }

/** One call of the page's API; arguments and answer are copied across as page.evaluate copies them. */
export type PageApiCall<Api extends PageApi<Api>> = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) => Promise<Awaited<ReturnType<Api[K]>>>

/** Calls the functions of `window[global]` in the page. */
export function pageApiCaller<Api extends PageApi<Api>>(page: Page, global: string): PageApiCall<Api> {
  return ((name: string, ...args: unknown[]) =>
    page.evaluate(
      ([api, fn, list]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[api]![fn]!(...list),
      [global, name, args] as [string, string, unknown[]],
    )) as PageApiCall<Api>
}
