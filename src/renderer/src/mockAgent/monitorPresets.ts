// The monitor layouts of the mock agent page, `MONITOR_PRESETS`: one source for the page, the
// viewer's geometry and pointer tests and the simulated agent of the page tests. Pure data.
import type { MonitorInfo, VirtualCanvas } from '../../../types/remote'
import { boundingBox } from '../remote/geometry'

export interface MonitorPreset {
  name: string
  description: string
  monitors: MonitorInfo[]
  virtualCanvas: VirtualCanvas
}

type Row = [id: number, name: string, width: number, height: number, x: number, y: number, isPrimary?: boolean]

function preset(name: string, description: string, rows: Row[]): MonitorPreset {
  const monitors = rows.map(([id, monitorName, width, height, x, y, isPrimary = false]) => ({ id, name: monitorName, x, y, width, height, isPrimary }))
  // The bounding box of the monitors, so the canvas can never disagree with them.
  return { name, description, monitors, virtualCanvas: boundingBox(monitors) ?? { width: 0, height: 0, minX: 0, minY: 0 } }
}

const FHD = [1920, 1080] as const
const FOUR_K = [3840, 2160] as const

export const MONITOR_PRESETS: readonly MonitorPreset[] = [
  preset('단일 모니터 (1920x1080)', '가장 기본적인 단일 FHD 모니터', [[0, 'Primary', ...FHD, 0, 0, true]]),
  preset('2대 가로 배치', 'Primary 왼쪽(0,0), Secondary 오른쪽(1920,0)', [[0, 'Primary', ...FHD, 0, 0, true], [1, 'Right', ...FHD, 1920, 0]]),
  preset('2대 가로 (macOS 스타일)', 'Primary 오른쪽(0,0), Secondary 왼쪽(-1920,0)', [[0, 'Primary', ...FHD, 0, 0, true], [1, 'Left', ...FHD, -1920, 0]]),
  preset('2대 세로 배치', 'Primary 위(0,0), Bottom 아래(0,1080)', [[0, 'Primary', ...FHD, 0, 0, true], [1, 'Bottom', ...FHD, 0, 1080]]),
  preset('2대 세로 (상단 음수)', 'Primary 아래(0,0), Top 위(0,-1080)', [[0, 'Primary', ...FHD, 0, 0, true], [1, 'Top', ...FHD, 0, -1080]]),
  preset('3대 L자형', 'Primary(0,0), Right(1920,0), Bottom(0,1080)', [[0, 'Primary', ...FHD, 0, 0, true], [1, 'Right', ...FHD, 1920, 0], [2, 'Bottom', ...FHD, 0, 1080]]),
  preset('3대 가로 배치', 'Left(-1920,0) + Primary 가운데(0,0) + Right(1920,0)', [[1, 'Left', ...FHD, -1920, 0], [0, 'Primary', ...FHD, 0, 0, true], [2, 'Right', ...FHD, 1920, 0]]),
  preset('Windows 3대 (4K + 4K + FHD)', '실제 사용 사례: Monitor0(4K), Monitor1(4K), Monitor2(FHD 왼쪽 하단)', [
    [0, 'Monitor 0', ...FOUR_K, 0, 0, true],
    [1, 'Monitor 1', ...FOUR_K, 3840, 0],
    [2, 'Monitor 2', 1920, 1200, -1920, 1125],
  ]),
  preset('macOS 2대 (Y 오프셋)', 'Primary(0,0), Left(-1920,30) - 약간의 Y 오프셋', [[1, 'Primary', ...FHD, 0, 0, true], [0, 'Left', ...FHD, -1920, 30]]),
  preset('혼합 해상도 (4K + FHD)', 'Primary 4K(0,0) + FHD 오른쪽(3840,0)', [[0, 'Primary 4K', ...FOUR_K, 0, 0, true], [1, 'FHD', ...FHD, 3840, 0]]),
  preset('4대 사각 배치 (2x2)', '2x2: Primary 왼쪽 위(0,0)', [
    [0, 'Primary', ...FHD, 0, 0, true],
    [1, 'Top Right', ...FHD, 1920, 0],
    [2, 'Bottom Left', ...FHD, 0, 1080],
    [3, 'Bottom Right', ...FHD, 1920, 1080],
  ]),
  preset('4대 T자형', 'Left + Primary + Right 가로, Bottom 가운데 아래', [
    [1, 'Left', ...FHD, -1920, 0],
    [0, 'Primary', ...FHD, 0, 0, true],
    [2, 'Right', ...FHD, 1920, 0],
    [3, 'Bottom', ...FHD, 0, 1080],
  ]),
  preset('4대 다이아몬드', 'Primary(0,0) 주위에 Top(960,-1080), Left(-1920,540), Right(1920,540)', [
    [1, 'Top', ...FHD, 960, -1080],
    [2, 'Left', ...FHD, -1920, 540],
    [0, 'Primary', ...FHD, 0, 0, true],
    [3, 'Right', ...FHD, 1920, 540],
  ]),
  preset('5대 십자가 (+자형)', 'Primary 가운데(0,0), 상하좌우 FHD', [
    [0, 'Primary', ...FHD, 0, 0, true],
    [1, 'Top', ...FHD, 0, -1080],
    [2, 'Left', ...FHD, -1920, 0],
    [3, 'Right', ...FHD, 1920, 0],
    [4, 'Bottom', ...FHD, 0, 1080],
  ]),
  preset('6대 2x3 Grid', '2행 3열, Primary 위 가운데(0,0)', [
    [1, 'Top Left', ...FHD, -1920, 0],
    [0, 'Primary', ...FHD, 0, 0, true],
    [2, 'Top Right', ...FHD, 1920, 0],
    [3, 'Bottom Left', ...FHD, -1920, 1080],
    [4, 'Bottom Center', ...FHD, 0, 1080],
    [5, 'Bottom Right', ...FHD, 1920, 1080],
  ]),
  preset('macOS 3대 (Y 오프셋)', 'Primary(0,0), Left(-1920,30), Right 2K(1920,-50)', [
    [0, 'Primary', ...FHD, 0, 0, true],
    [1, 'Left', ...FHD, -1920, 30],
    [2, 'Right 2K', 2560, 1440, 1920, -50],
  ]),
  preset('Windows 4대 혼합', 'Primary 2K(0,0) + FHD 오른쪽 + FHD 왼쪽(-1920,360) + FHD 아래', [
    [0, 'Primary 2K', 2560, 1440, 0, 0, true],
    [1, 'Right', ...FHD, 2560, 0],
    [2, 'Left', ...FHD, -1920, 360],
    [3, 'Bottom', ...FHD, 0, 1440],
  ]),
  preset('불규칙 5대 (실제 사례)', 'TopLeft + TopCenter(2K) + Primary(4K) + RightTop + RightBottom', [
    [0, 'TopLeft', ...FHD, -1920, -540],
    [1, 'TopCenter', 2560, 1440, 0, -1080],
    [2, 'Primary 4K', ...FOUR_K, 0, 360, true],
    [3, 'Right Top', ...FHD, 3840, 0],
    [4, 'Right Bottom', ...FHD, 3840, 1080],
  ]),
]
