// The legacy secure-desktop JPEG picture on its canvas, in the page or in the frame-path worker.
import type { Size } from '../geometry'

type PictureCanvas = HTMLCanvasElement | OffscreenCanvas

/** Stretched over the whole canvas, sized as the drawn canvas; a picture that fails keeps the old one. */
export function paintJpegPicture(canvas: PictureCanvas, bytes: Uint8Array, size: Size): void {
  if (canvas.width !== size.width) canvas.width = size.width
  if (canvas.height !== size.height) canvas.height = size.height
  createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' })).then(
    (image) => {
      try {
        const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
        if (context === null) return
        context.fillStyle = '#000000'
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.drawImage(image, 0, 0, canvas.width, canvas.height)
      } finally {
        image.close()
      }
    },
    () => console.error('[UAC] JPEG picture could not be loaded'),
  )
}
