// Holds the page's state outside React so that each event is applied to the state as it stands
// at that moment, however many arrive before the page is drawn again.
import { INITIAL_VIEWER_PAGE_STATE, reduceViewerPage, type ViewerPageAction, type ViewerPageSinks, type ViewerPageState } from './viewerPageState'

export class ViewerPageStore {
  private current: ViewerPageState = INITIAL_VIEWER_PAGE_STATE
  private readonly listeners = new Set<() => void>()

  constructor(private readonly sinks: ViewerPageSinks) {}

  readonly getState = (): ViewerPageState => this.current

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispatch(action: ViewerPageAction): void {
    const legacy: (number | null)[] = []
    const next = reduceViewerPage(this.current, action, { ...this.sinks, syncFromLegacyAgent: (id) => legacy.push(id) })
    const changed = next !== this.current
    this.current = next
    // The selection follows a composite agent against the monitor list just applied.
    for (const id of legacy) this.sinks.syncFromLegacyAgent(id)
    if (changed) for (const listener of [...this.listeners]) listener()
  }
}
