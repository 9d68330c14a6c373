/**
 * Types for the plain JavaScript module beside it, which TypeScript importers need.
 */
export const WASM_SOURCES: readonly { source: string; module: string }[]
export function moduleText(sourcePath: string): Promise<string>
