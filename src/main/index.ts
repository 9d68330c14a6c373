// Main program entry: start-up lives in core/startup.
import { app } from 'electron'

app.whenReady().then(() => undefined)
