// JPEG encoding of an image, the same passes in a worker (OffscreenCanvas) and on the main thread
// (a canvas element). JPEG has no alpha: the canvas is filled white first, or transparent areas of a
// PNG turn black.

function toQuality(quality: number): number {
  const q = Number.isFinite(quality) ? quality : 80
  return Math.min(100, Math.max(0, q)) / 100
}

/** In a worker (or wherever OffscreenCanvas exists). */
export async function encodeJpegOffscreen(image: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image)
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, bitmap.width, bitmap.height)
    context.drawImage(bitmap, 0, 0)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: toQuality(quality) })
  } finally {
    bitmap.close()
  }
}

async function decodeOnPage(
  image: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(image)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  }
  const url = URL.createObjectURL(image)
  const element = new Image()
  element.src = url
  try {
    await element.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return {
    source: element,
    width: element.naturalWidth,
    height: element.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  }
}

/** On the main thread, with a canvas element: where no worker or OffscreenCanvas is available. */
export async function encodeJpegOnPage(image: Blob, quality: number): Promise<Blob> {
  const decoded = await decodeOnPage(image)
  const canvas = document.createElement('canvas')
  try {
    canvas.width = decoded.width
    canvas.height = decoded.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, decoded.width, decoded.height)
    context.drawImage(decoded.source, 0, 0)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the image could not be encoded'))),
        'image/jpeg',
        toQuality(quality),
      ),
    )
  } finally {
    decoded.release()
    // Frees the bitmap memory at once instead of at the next collection.
    canvas.width = 0
    canvas.height = 0
  }
}
