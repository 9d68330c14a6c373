// A `node:fs` with disk faults on demand, for `vi.mock('node:fs', ...)`: opens refused, a disk that
// fills up (writes take at most `free` bytes, then fail with ENOSPC, as write(2) does), writes and
// renames refused. Everything else is the real file system.
import type * as Fs from 'node:fs'

export interface DiskFaults {
  /** The error code an open of `path` with `flags` fails with, or undefined to let it through. */
  openError?: (path: string, flags: Fs.OpenMode | undefined) => string | undefined
  /** Bytes the disk still takes; undefined: no limit. */
  free?: number
  writeError?: string
  renameError?: string
}

export function substitutedFault(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: substituted fault`), { code })
}

export function faultyFs(original: typeof Fs, faults: DiskFaults): typeof Fs {
  return {
    ...original,
    openSync: ((...args: Parameters<typeof original.openSync>) => {
      const code = faults.openError?.(String(args[0]), args[1])
      if (code) throw substitutedFault(code)
      return original.openSync(...args)
    }) as typeof original.openSync,
    writeSync: ((fd: number, buffer: NodeJS.ArrayBufferView, offset?: number, length?: number, position?: number | null) => {
      if (faults.writeError) throw substitutedFault(faults.writeError)
      const wanted = length ?? buffer.byteLength - (offset ?? 0)
      if (faults.free === undefined) return original.writeSync(fd, buffer, offset, wanted, position)
      if (faults.free === 0) throw substitutedFault('ENOSPC')
      const written = original.writeSync(fd, buffer, offset, Math.min(wanted, faults.free), position)
      faults.free -= written
      return written
    }) as typeof original.writeSync,
    renameSync: ((from: Fs.PathLike, to: Fs.PathLike) => {
      if (faults.renameError) throw substitutedFault(faults.renameError)
      original.renameSync(from, to)
    }) as typeof original.renameSync,
  }
}
