// Copying an image that the web application points at onto the system clipboard.
import { clipboard, ClipboardItem, nativeImage, net } from 'electron'
import type { CopyImageRequest } from '../../common/ipcEvents'
import { Logger } from '../core/logger'
import { httpAddress } from './httpAddress'

const log = new Logger('main')

/** Answers whether the clipboard now holds the image. */
export async function handleCopyImageToClipboard({ url }: CopyImageRequest): Promise<boolean> {
  // Local files and custom schemes stay out of reach of the page; the address is not logged,
  // since signed image links carry credentials.
  const address = httpAddress(url)
  if (!address) {
    log.warn('Failed to copy image: only http and https addresses are fetched')
    return false
  }
  try {
    const response = await net.fetch(address.href)
    const image = nativeImage.createFromBuffer(Buffer.from(await response.arrayBuffer()))
    if (image.isEmpty()) {
      log.warn(`Failed to copy image: the response (status ${response.status}) is not an image`)
      return false
    }
    await clipboard.write([new ClipboardItem({ 'image/png': new Blob([new Uint8Array(image.toPNG())], { type: 'image/png' }) })])
    return true
  } catch (error) {
    console.error('Failed to copy image: ', error)
    return false
  }
}
