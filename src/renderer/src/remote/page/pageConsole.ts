// The page's own console lines. Values pass the redaction helper, so a record that carries the
// session's JWT or TURN credentials never shows them.
import { redactSecrets } from '../../../../common/redact'

type Write = (...values: unknown[]) => void

function writer(level: 'info' | 'warn' | 'error'): Write {
  return (...values) => console[level](...values.map(redactSecrets))
}

export const pageConsole: { info: Write; warn: Write; error: Write } = {
  info: writer('info'),
  warn: writer('warn'),
  error: writer('error'),
}
