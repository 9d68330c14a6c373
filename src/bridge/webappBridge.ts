import { contextBridge } from 'electron'

contextBridge.exposeInMainWorld('desktopBridgeReady', true)
