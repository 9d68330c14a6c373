// A developer page that checks the click-to-desktop mapping without an agent: the controller on
// the left sends press and release records, the agent on the right marks where they land. The two
// meet only through one function on the page's global object.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type RefObject } from 'react'
import type { MonitorInfo } from '../../../types/remote'
import type { Point } from '../remote/geometry'
import { elementBox } from '../remote/pointerInput'
import {
  actionColour,
  calculateAgentScale,
  calculateScale,
  discOpacity,
  discStyle,
  DRAWN_DISCS,
  keepNewest,
  LISTED_ROWS,
  makeAgentEvent,
  monitorTitle,
  resolveControllerPoint,
  type ControllerPoint,
  type MockAgentEvent,
} from './mockAgentModel'
import { MONITOR_PRESETS, type MonitorPreset } from './monitorPresets'

export { MONITOR_PRESETS }

/**
 * Fields are untyped here, so the agent converts them with Number or String where it draws or
 * lists them.
 */
type InputRecord = Record<string, unknown>
type Receiver = (record: InputRecord) => void

declare global {
  interface Window {
    /**
     * Optional because it exists only while an agent panel is mounted.
     */
    mockAgentReceiveEvent?: Receiver
  }
}

const offsetText = (preset: MonitorPreset) => {
  const { width, height, minX, minY } = preset.virtualCanvas
  return `${width}x${height} | Offset: (${minX}, ${minY})`
}

/** Measured on mount, on every window resize and whenever `key` changes. */
function useMeasuredScale(element: RefObject<HTMLElement | null>, measure: (width: number, height: number) => number, key: unknown): number {
  const [scale, setScale] = useState(1)
  // Callers pass a new measure function on each render. Keeping the latest in a ref lets the
  // effect below use it without listing it as a dependency, which would reinstall the resize
  // listener on every render.
  const latest = useRef(measure)
  latest.current = measure
  // A layout effect measures before the browser paints, so the initial scale of 1 is not seen. The
  // key is compared by identity; both panels pass the preset's virtual canvas, so choosing another
  // preset measures again without a resize.
  useLayoutEffect(() => {
    const update = () => {
      const node = element.current
      if (node === null) return
      const rect = node.getBoundingClientRect()
      setScale(latest.current(rect.width, rect.height))
    }
    update()
    window.addEventListener('resize', update)
    return () => window.removeEventListener('resize', update)
  }, [element, key])
  return scale
}

/**
 * Draws nothing when the canvas is not mounted or gives no 2D context.
 */
function withContext(canvas: HTMLCanvasElement | null, draw: (context: CanvasRenderingContext2D) => void): void {
  const context = canvas?.getContext('2d') ?? null
  if (context !== null) draw(context)
}

/** The surface's background, then each monitor at its place on the surface. */
function drawMonitors(
  context: CanvasRenderingContext2D,
  preset: MonitorPreset,
  background: string,
  drawMonitor: (monitor: MonitorInfo, index: number, left: number, top: number) => void,
): void {
  const { virtualCanvas, monitors } = preset
  context.fillStyle = background
  // Filling the whole surface with an opaque colour also erases the previous drawing, which the
  // redraws rely on.
  context.fillRect(0, 0, virtualCanvas.width, virtualCanvas.height)
  // Subtracting the minimum moves desktop coordinates, which may be negative, onto the canvas.
  // With minX = -1920, a monitor at x = -1920 is drawn at left 0 and one at x = 0 at left 1920.
  monitors.forEach((monitor, index) => drawMonitor(monitor, index, monitor.x - virtualCanvas.minX, monitor.y - virtualCanvas.minY))
}

function centredText(context: CanvasRenderingContext2D, monitor: MonitorInfo, origin: Point, text: string, dy: number): void {
  // This setting stays on the context after the call, so text drawn later with another alignment
  // must set its own.
  context.textAlign = 'center'
  context.fillText(text, monitor.x - origin.x + monitor.width / 2, monitor.y - origin.y + monitor.height / 2 + dy)
}

/** The monitor's frame, green for the primary one, and its name (or its place in the list) above its centre. */
function frameAndName(context: CanvasRenderingContext2D, monitor: MonitorInfo, index: number, origin: Point, style: { lineWidth: number; font: string; dy: number }): void {
  context.lineWidth = style.lineWidth
  context.strokeStyle = monitor.isPrimary ? '#4CAF50' : '#666'
  context.strokeRect(monitor.x - origin.x, monitor.y - origin.y, monitor.width, monitor.height)
  // The white fill and the font stay in force after the return. The controller's size and position
  // lines rely on that white, while the agent sets its own grey.
  context.fillStyle = '#FFFFFF'
  context.font = style.font
  centredText(context, monitor, origin, monitor.name !== '' ? monitor.name : `Monitor ${index}`, style.dy)
}

/**
 * Only the displayed size is scaled. The canvas's width and height attributes keep the full
 * desktop size, so all drawing uses unscaled desktop pixels: a surface 3840 wide at scale 0.25 is
 * shown 960 CSS pixels wide.
 */
const surfaceStyle = (preset: MonitorPreset, scale: number) => ({
  width: preset.virtualCanvas.width * scale,
  height: preset.virtualCanvas.height * scale,
  border: '2px solid #444',
  display: 'block',
})

/**
 * Each pointer event is resolved to a desktop point and kept as the hover state, which feeds both
 * the crosshair and the readout. Only presses and releases are also handed to onInputEvent; moving
 * and leaving change the hover state alone.
 */
export function MockController({ preset, onInputEvent }: { preset: MonitorPreset; onInputEvent: (record: InputRecord) => void }) {
  const area = useRef<HTMLDivElement>(null)
  const surface = useRef<HTMLCanvasElement>(null)
  const scale = useMeasuredScale(area, (width, height) => calculateScale(width, height, preset.virtualCanvas), preset.virtualCanvas)
  const [hoverCoords, setHoverCoords] = useState<ControllerPoint | null>(null)
  const { virtualCanvas } = preset
  // A new object on each render, so the drawing effect depends on its two numbers instead;
  // depending on the object would redraw every time.
  const origin = { x: virtualCanvas.minX, y: virtualCanvas.minY }

  // Any hover change redraws the whole surface, which is how the former crosshair disappears.
  useEffect(() => {
    withContext(surface.current, (context) => {
      drawMonitors(context, preset, '#000000', (monitor, index, left, top) => {
        // Gradient points are in canvas coordinates, not relative to the filled rectangle, so each
        // monitor needs its own gradient from its top left to its bottom right corner.
        const gradient = context.createLinearGradient(left, top, left + monitor.width, top + monitor.height)
        gradient.addColorStop(0, monitor.isPrimary ? '#1a3a1a' : '#1a1a3a')
        gradient.addColorStop(1, monitor.isPrimary ? '#0a2a0a' : '#0a0a2a')
        context.fillStyle = gradient
        context.fillRect(left, top, monitor.width, monitor.height)
        frameAndName(context, monitor, index, origin, { lineWidth: 3, font: 'bold 28px sans-serif', dy: -20 })
        context.font = '20px monospace'
        centredText(context, monitor, origin, `${monitor.width}x${monitor.height}`, 20)
        centredText(context, monitor, origin, `(${monitor.x}, ${monitor.y})`, 50)
      })
      if (hoverCoords === null) return
      // The hover point is in desktop coordinates and is moved back onto the surface: with minX =
      // -1920, an absolute x of -1000 lies at 920.
      const px = hoverCoords.absolute.x - origin.x
      const py = hoverCoords.absolute.y - origin.y
      // The context outlives this drawing. Without save and restore the dash pattern would remain,
      // and the monitor frames of the next drawing would be dashed.
      context.save()
      context.setLineDash([5, 5])
      context.lineWidth = 1
      context.strokeStyle = 'rgba(255, 255, 0, 0.5)'
      context.beginPath()
      context.moveTo(px, 0)
      context.lineTo(px, virtualCanvas.height)
      context.moveTo(0, py)
      context.lineTo(virtualCanvas.width, py)
      context.stroke()
      context.restore()
      context.fillStyle = 'yellow'
      context.beginPath()
      context.arc(px, py, 8, 0, Math.PI * 2)
      context.fill()
    })
  }, [preset, virtualCanvas, hoverCoords, origin.x, origin.y])

  // Also updates the hover state, so a press moves the crosshair even without a preceding move.
  // The event position is measured against the surrounding area, not the canvas, because the
  // handlers sit on the area.
  const point = (event: MouseEvent) => {
    const node = area.current
    if (node === null) return null
    const resolved = resolveControllerPoint(event.clientX, event.clientY, elementBox(node), scale, preset)
    setHoverCoords(resolved)
    return resolved
  }
  // Takes the action first and returns the handler, so press and release share one path. Nothing
  // is sent when no point was resolved.
  const press = (action: 'down' | 'up') => (event: MouseEvent) => {
    const resolved = point(event)
    // Sends desktop coordinates, which can be negative left of or above the primary monitor. The
    // button is the DOM number: 0 left, 1 middle, 2 right.
    if (resolved !== null) onInputEvent({ type: 'mouse-event', x: resolved.absolute.x, y: resolved.absolute.y, action, button: event.button })
  }

  return (
    <section data-role="mock-controller" style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, borderRight: '1px solid #333' }}>
      <header style={{ display: 'flex', justifyContent: 'space-between', padding: 8 }}>
        <div>
          <strong>Mock Controller</strong> <span style={{ color: '#999' }}>Click to send coordinates to Mock Agent</span>
        </div>
        <span data-role="controller-scale">Scale: {(scale * 100).toFixed(1)}%</span>
      </header>
      <div
        ref={area}
        data-role="controller-area"
        onMouseDown={press('down')}
        onMouseUp={press('up')}
        onMouseMove={(event) => void point(event)}
        onMouseLeave={() => setHoverCoords(null)}
        style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', cursor: 'crosshair' }}
      >
        <canvas ref={surface} width={virtualCanvas.width} height={virtualCanvas.height} style={{ ...surfaceStyle(preset, scale), flex: 'none', boxSizing: 'content-box', margin: -2 }} />
      </div>
      <div data-role="controller-readout" style={{ padding: 8, fontFamily: 'monospace' }}>
        {hoverCoords === null
          ? 'Move mouse over canvas to see coordinates'
          : `Canvas: (${hoverCoords.canvas.x}, ${hoverCoords.canvas.y}) Absolute: (${hoverCoords.absolute.x}, ${hoverCoords.absolute.y}) Monitor: ${hoverCoords.monitor === undefined ? 'None' : monitorTitle(hoverCoords.monitor)}`}
      </div>
    </section>
  )
}

/**
 * These colours serve the legend alone. The discs take theirs from discStyle and the table from
 * actionColour, so a change here does not reach them.
 */
const LEGEND: [string, string][] = [
  ['Mouse Down', '#ff6b6b'],
  ['Mouse Up', '#4ecdc4'],
  ['Mouse Move', '#ffe66d'],
  ['Wheel', '#95e1d3'],
]

/**
 * Records arrive through the global function, are turned into entries with a target monitor and
 * kept in state. The mouse entries among them feed both the discs on the canvas and the table
 * below it, so the two show the same data.
 */
export function MockAgent({ preset, onEventReceived }: { preset: MonitorPreset; onEventReceived?: (entry: MockAgentEvent) => void }) {
  const panel = useRef<HTMLElement>(null)
  const surface = useRef<HTMLCanvasElement>(null)
  // The measured element is the whole panel, including its header, event list and legend, not just
  // the box around the canvas.
  const scale = useMeasuredScale(panel, (width, height) => calculateAgentScale(width, height, preset.virtualCanvas), preset.virtualCanvas)
  const [events, setEvents] = useState<MockAgentEvent[]>([])
  // A ref, because counting must not cause a render. It is not reset by Clear, so ids stay unique
  // as row keys while the panel is mounted.
  const nextId = useRef(1)
  const { virtualCanvas, monitors } = preset
  const origin = { x: virtualCanvas.minX, y: virtualCanvas.minY }

  // Installed anew with each monitor list, so the hit test uses the preset in force.
  useEffect(() => {
    const receiveInputEvent: Receiver = (record) => {
      const entry = makeAgentEvent(record, nextId.current++, Date.now(), monitors)
      // The updater form works on the newest list, so records arriving before the next render are
      // all taken into account, and the receiver need not be reinstalled after each event.
      setEvents((kept) => keepNewest(kept, entry))
      onEventReceived?.(entry)
    }
    window.mockAgentReceiveEvent = receiveInputEvent
    return () => {
      // Removes the function only if it is still this one; a panel mounted later may have put its
      // own in place.
      if (window.mockAgentReceiveEvent === receiveInputEvent) delete window.mockAgentReceiveEvent
    }
  }, [monitors, onEventReceived])

  // The title counts all kept events, but only mouse ones are listed and drawn. Memoising keeps
  // the array's identity, so a render caused by a new scale alone does not redraw the canvas.
  const mouseEvents = useMemo(() => events.filter((entry) => entry.type === 'mouse'), [events])

  useEffect(() => {
    withContext(surface.current, (context) => {
      drawMonitors(context, preset, '#1a1a2e', (monitor, index, left, top) => {
        context.fillStyle = monitor.isPrimary ? '#16213e' : '#0f3460'
        context.fillRect(left, top, monitor.width, monitor.height)
        context.strokeStyle = 'rgba(255, 255, 255, 0.1)'
        context.lineWidth = 1
        context.beginPath()
        // Grid lines every 100 desktop pixels, leaving out both edges: a width of 1920 gives 19
        // lines, from 100 to 1900.
        for (let x = 100; x < monitor.width; x += 100) {
          context.moveTo(left + x, top)
          context.lineTo(left + x, top + monitor.height)
        }
        for (let y = 100; y < monitor.height; y += 100) {
          context.moveTo(left, top + y)
          context.lineTo(left + monitor.width, top + y)
        }
        context.stroke()
        // Comes after the grid so that the frame and the name lie on top of it. The offsets -40,
        // 0, 30 and 60 stack the texts around the monitor's centre.
        frameAndName(context, monitor, index, origin, { lineWidth: 2, font: '24px monospace', dy: -40 })
        context.fillStyle = '#999999'
        context.font = '18px monospace'
        centredText(context, monitor, origin, `${monitor.width}x${monitor.height}`, 0)
        centredText(context, monitor, origin, `(${monitor.x}, ${monitor.y})`, 30)
        if (monitor.isPrimary) {
          context.fillStyle = '#4CAF50'
          centredText(context, monitor, origin, 'PRIMARY', 60)
        }
      })
      // The newest entries in order of arrival, so later discs cover earlier ones.
      const drawn = mouseEvents.slice(-DRAWN_DISCS)
      // One time for all discs of this drawing. A disc's opacity follows its age at that moment
      // and stays as drawn until the next redraw.
      const now = Date.now()
      drawn.forEach((entry, index) => {
        // The values come from an untyped record; one that is not numeric becomes NaN, for which
        // the canvas draws no arc.
        const x = Number(entry.data.x) - origin.x
        const y = Number(entry.data.y) - origin.y
        const { radius, colour } = discStyle(entry.data.action)
        context.globalAlpha = discOpacity((now - entry.timestamp) / 1000)
        context.fillStyle = colour
        context.beginPath()
        context.arc(x, y, radius, 0, Math.PI * 2)
        context.fill()
        // Back to opaque before the label is drawn. Left translucent, the background of the next
        // drawing would let the old picture show through.
        context.globalAlpha = 1
        // Only the newest disc is labelled with its coordinates.
        if (index === drawn.length - 1) {
          context.fillStyle = '#FFFFFF'
          context.font = '14px monospace'
          // Needed because centredText left the alignment at centre; the label is to start 15
          // pixels right of the disc's middle.
          context.textAlign = 'left'
          context.fillText(`(${String(entry.data.x)}, ${String(entry.data.y)})`, x + 15, y + 5)
        }
      })
    })
  }, [preset, mouseEvents, origin.x, origin.y])

  return (
    <section ref={panel} data-role="mock-agent" style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
      <header style={{ display: 'flex', justifyContent: 'space-between', padding: 8 }}>
        <div>
          <strong>Mock Agent</strong> <span style={{ color: '#999' }}>{preset.name}</span>
        </div>
        <span>VirtualCanvas: {offsetText(preset)}</span>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        <canvas ref={surface} data-role="agent-surface" width={virtualCanvas.width} height={virtualCanvas.height} style={surfaceStyle(preset, scale)} />
      </div>
      <div data-role="agent-events" style={{ height: 180, overflow: 'auto', padding: 8, borderTop: '1px solid #333' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span data-role="agent-events-title">Input Events ({events.length})</span>
          <button type="button" data-role="agent-clear" onClick={() => setEvents([])}>
            Clear
          </button>
        </div>
        {mouseEvents.length === 0 ? (
          <div style={{ color: '#999' }}>Controller에서 클릭하면 여기에 이벤트가 표시됩니다</div>
        ) : (
          <table data-role="agent-table" style={{ width: '100%', fontFamily: 'monospace' }}>
            <thead>
              <tr>
                <th>Action</th>
                <th>X</th>
                <th>Y</th>
                <th>Monitor</th>
                <th>Button</th>
              </tr>
            </thead>
            <tbody>
              {mouseEvents
                .slice(-LISTED_ROWS)
                .reverse()
                .map((entry) => (
                  <tr key={entry.id} style={entry.targetMonitor === undefined ? { background: 'rgba(255, 0, 0, 0.2)' } : undefined}>
                    <td style={{ color: actionColour(entry.data.action) }}>{String(entry.data.action ?? entry.data.eventType)}</td>
                    <td>{String(entry.data.x)}</td>
                    <td>{String(entry.data.y)}</td>
                    <td>{entry.targetMonitor === undefined ? 'OUT OF BOUNDS' : monitorTitle(entry.targetMonitor)}</td>
                    <td>{entry.data.button === undefined ? '-' : String(entry.data.button)}</td>
                  </tr>
                ))}
            </tbody>
          </table>
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 8 }}>
        {LEGEND.map(([text, colour]) => (
          <span key={text}>
            <span style={{ display: 'inline-block', width: 10, height: 10, borderRadius: 5, background: colour }} /> <span style={{ color: colour }}>{text}</span>
          </span>
        ))}
      </div>
    </section>
  )
}

function handleInputEvent(record: InputRecord): void {
  // The function is looked up at each call, so a record reaches whichever receiver is installed
  // then. With none installed it is dropped.
  window.mockAgentReceiveEvent?.(record)
}

export function MockAgentPage() {
  // A new preset re-renders the same two panels without remounting them. Events already received
  // stay listed with the monitor found on arrival, and their discs are redrawn against the new
  // origin.
  const [index, setIndex] = useState(0)
  // The fallback covers an index outside the list; the assertion requires at least one preset to
  // exist.
  const preset = MONITOR_PRESETS[index] ?? MONITOR_PRESETS[0]!
  return (
    <div data-page="MockAgentPage" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#111', color: '#EEE', fontFamily: 'sans-serif' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 8, borderBottom: '1px solid #333' }}>
        <strong>Mock Agent Test</strong>
        <label>
          Preset:{' '}
          <select data-role="preset" value={index} onChange={(event) => setIndex(Number(event.target.value))}>
            {MONITOR_PRESETS.map((entry, position) => (
              <option key={entry.name} value={position}>
                {entry.name}
              </option>
            ))}
          </select>
        </label>
        <span style={{ marginLeft: 'auto', color: '#999' }}>{preset.description}</span>
      </header>
      <main style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <MockController preset={preset} onInputEvent={handleInputEvent} />
        <MockAgent preset={preset} />
      </main>
      <footer style={{ display: 'flex', justifyContent: 'space-between', padding: 8, borderTop: '1px solid #333' }}>
        <span>
          <strong>Instructions:</strong> Click on the left panel (Controller) to send coordinates to the right panel (Agent). Verify that the dot appears at the correct position.
        </span>
        <span>
          Monitors: {preset.monitors.length} | VirtualCanvas: {offsetText(preset)}
        </span>
      </footer>
    </div>
  )
}
