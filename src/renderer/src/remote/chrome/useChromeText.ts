// The chrome's texts from the shared tables, with each key's built-in default.
import { useIntl } from 'react-intl'
import type { MessageKey } from '../../../../common/localize'
import { tableMessage } from '../../i18n/messageDescriptor'
import type { MonitorName } from './monitorMenus'

export function useChromeText() {
  const intl = useIntl()
  const text = (key: MessageKey, values?: Record<string, string | number>): string => intl.formatMessage(tableMessage(key), values)
  const monitorName = (name: MonitorName): string => {
    switch (name.kind) {
      case 'name':
        return name.text
      case 'primary':
        return text('renderer.remote.monitor.primary')
      case 'indexed':
        return text('renderer.remote.monitor.indexed', { index: name.index })
    }
  }
  return { text, monitorName }
}
