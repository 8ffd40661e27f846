/** Longest side a picture is sent at when the caller lets the phone compress it: a document stays legible. */
const SHRINK_SIDE = 2048
/** Pictures up to this size are sent as they are: a redraw would gain little. */
const SHRINK_FROM_BYTES = 1024 * 1024
const QUALITY = 0.86

/**
 * The pictures picked, each as shrinkPicture leaves it: one after the other, as a decoded camera
 * photo takes some 50 MB of a phone's memory.
 */
export async function shrinkPictures(files: File[]): Promise<File[]> {
  const out: File[] = []
  for (const f of files) out.push(await shrinkPicture(f))
  return out
}

/**
 * A phone camera's photo (several MB, 4000 px and more) redrawn at SHRINK_SIDE as a JPEG: a
 * fraction of the bytes to send over a phone's network, and to load wherever it is shown. The
 * picture's own orientation is kept. A picture up to SHRINK_FROM_BYTES, one the browser cannot
 * decode or redraw (HEIC, say), a GIF (it may move), or one the redraw would not make smaller
 * goes as it is.
 */
async function shrinkPicture(file: File): Promise<File> {
  if (file.size <= SHRINK_FROM_BYTES || !/^image\/(jpeg|png|webp)$/.test(file.type) || typeof OffscreenCanvas === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, SHRINK_SIDE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // a JPEG has no transparency: what was clear is white, as on paper
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY })
    if (blob.size >= file.size) return file
    return new File([blob], `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`, { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}
