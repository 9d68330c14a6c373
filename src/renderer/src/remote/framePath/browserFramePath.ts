// The page's frame path: in a worker of its own where the page can hand it one, else on the page.
import { errorText } from '../../../../common/values'
import { rcLog } from '../rcLog'
import { canRunFramePathInWorker, type FramePathScope } from './framePathSupport'
import FramePathWorker from './framePathWorker?worker&inline'
import { InPageFramePath, type ViewerFramePath, type ViewerFramePathOptions } from './viewerFramePath'
import { WorkerFramePath } from './workerFramePath'

export function createBrowserFramePath(options: ViewerFramePathOptions): ViewerFramePath {
  if (canRunFramePathInWorker(globalThis as FramePathScope, options.bridge)) {
    try {
      const framePath = new WorkerFramePath(options, new FramePathWorker({ name: 'frame-path' }), window)
      rcLog.info('DECODE', 'the frame path runs in a worker')
      return framePath
    } catch (error) {
      rcLog.warn('DECODE', 'no frame-path worker, the frame path runs on the page:', errorText(error))
    }
  } else {
    rcLog.info('DECODE', 'the frame path runs on the page')
  }
  return new InPageFramePath(options)
}
