// Main program entry. The singletons are made first, in their fixed order, then the program's tail runs.
import { createSingletons } from './app/singletons'
import { initializeBeforeAppReady } from './app/startup'
import { LOAD_STEPS } from './app/startupLoad'
import { runSteps } from './core/startupSteps'

createSingletons()
// Each load step stands on its own: one that fails is logged and the others still run.
runSteps('load', LOAD_STEPS, { continueOnFailure: true })
initializeBeforeAppReady()
