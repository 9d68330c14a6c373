import { useEffect, useRef } from 'react'
import { FormattedMessage, useIntl } from 'react-intl'
import { getServiceName } from '../../../common/brandNames'
import { getDesktop } from '../desktopBridge'
import { tableMessage } from '../i18n/messageDescriptor'
import { ErrorIllustration } from './ErrorIllustration'

export function ErrorView() {
  const { locale } = useIntl()
  const container = useRef<HTMLDivElement>(null)

  // Focus on the page lets the reload shortcuts reach it while no web content is shown.
  useEffect(() => container.current?.focus(), [])

  return (
    <div className="error-view" data-view="error" ref={container} tabIndex={-1}>
      <div className="error-view__drag drag-region" />
      <div className="error-view__body">
        <h1 className="error-view__heading">
          <FormattedMessage {...tableMessage('renderer.error.cannotConnectApp')} values={{ appName: getServiceName(locale) }} />
        </h1>
        <ErrorIllustration />
        <p className="error-view__hint">
          <FormattedMessage {...tableMessage('renderer.error.tryRefreshButton')} />
        </p>
        <button type="button" className="error-view__reload" onClick={() => getDesktop()?.reloadWindow()}>
          <FormattedMessage {...tableMessage('main.menus.app.view.reload')} />
        </button>
      </div>
    </div>
  )
}
