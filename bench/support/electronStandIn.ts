// Imported first by benchmarks of main-process code: `electron` becomes the test stand-in.
import { seedElectronRequireCache } from '../../test/support/electron/seedRequire'

seedElectronRequireCache()
