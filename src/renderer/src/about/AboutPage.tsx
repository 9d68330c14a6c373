// The about page: icon, brand name, version line, install source and copyright, Copy and Close.
// Every text comes from the main process.
import { useEffect, useState } from 'react'
import type { AboutBridge, AboutInfo } from '../../../types/about'
import { CopiedState } from './copyLabel'
import './about.css'

export default function AboutPage({ bridge }: { bridge: AboutBridge }): React.JSX.Element {
  const [info, setInfo] = useState<AboutInfo | null>(null)
  const [versionLine, setVersionLine] = useState<string | null>(null)
  const [copied, setCopied] = useState(false)
  // The initialiser runs once per mount, so a single timer holder outlives the re-renders. It can
  // keep setCopied because React never changes a state setter's identity.
  const [copyState] = useState(() => new CopiedState(setCopied))

  useEffect(() => {
    // Both answers check this flag, so one that arrives after the cleanup changes no state.
    let live = true
    bridge.getInfo().then((received) => live && setInfo(received), () => undefined)
    // Asked for apart from the rest, so it may come before or after it. On null or a failure the
    // version line inside info is shown instead.
    bridge.getVersionLine().then((line) => live && line !== null && setVersionLine(line), () => undefined)
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') bridge.close()
    }
    window.addEventListener('keydown', onKey)
    return () => {
      live = false
      window.removeEventListener('keydown', onKey)
      // Stops a pending "copied" timer, which would otherwise call setCopied after the page is
      // gone.
      copyState.dispose()
    }
  }, [bridge, copyState])

  // The document declares Korean until the texts arrive; screen readers and the choice of glyph
  // forms follow it.
  const language = info?.language
  useEffect(() => {
    if (language !== undefined) document.documentElement.lang = language
  }, [language])

  // Must stay below all the hooks, since React needs the same hooks in each render. If getInfo
  // fails, the page stays at this empty state.
  if (!info) return <div className="about-page about-page--empty" />

  const copy = (): void => {
    // The label changes only once the copy has succeeded; a failed one leaves it as it was.
    bridge.copy().then(() => copyState.copied(), () => undefined)
  }

  return (
    <div className="about-page">
      <img className="about-icon" src={info.iconDataUrl} alt="" width={80} height={80} draggable={false} />
      <h1 className="about-name">{info.brandName}</h1>
      <div className="about-lines">
        <p className="about-version">{versionLine ?? info.versionLine}</p>
        <p className="about-source">{info.installSource}</p>
        <p className="about-copyright">{info.copyright}</p>
      </div>
      <div className="about-buttons">
        <button type="button" className="about-button about-button--outlined" onClick={copy}>
          {copied ? info.labels.copied : info.labels.copy}
        </button>
        <button type="button" className="about-button about-button--filled" onClick={() => bridge.close()}>
          {info.labels.close}
        </button>
      </div>
    </div>
  )
}
