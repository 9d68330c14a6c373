// Message descriptors over the shared tables: the English table gives each key's default text.
import type { MessageKey } from '../../../common/localize'
import { en } from '../../../common/messages/en'

export interface TableMessage {
  id: MessageKey
  defaultMessage: string
}

export function tableMessage(key: MessageKey): TableMessage {
  return { id: key, defaultMessage: en[key] }
}
