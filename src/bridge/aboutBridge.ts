// The about page's bridge: four calls to the main process and nothing else, so the about page has
// no `desktop` object.
import { contextBridge, ipcRenderer } from 'electron'
import { ABOUT_CHANNELS as A } from '../common/aboutChannels'
import type { AboutBridge, AboutInfo } from '../types/about'

const aboutBridge: AboutBridge = {
  getInfo: () => ipcRenderer.invoke(A.GET_INFO) as Promise<AboutInfo>,
  getVersionLine: () => ipcRenderer.invoke(A.GET_VERSION_LINE) as Promise<string | null>,
  copy: async () => {
    await ipcRenderer.invoke(A.COPY)
  },
  close: () => ipcRenderer.send(A.CLOSE),
}

contextBridge.exposeInMainWorld('aboutBridge', aboutBridge)
