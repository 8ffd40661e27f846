import sharp from 'sharp'

// decoded pictures are not kept between uploads
sharp.cache(false)

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
  width: number
  height: number
}

/** Longest side and most pixels a picture may have: a phone panorama fits, a decompression bomb does not. */
export const MAX_SIDE = 20000
export const MAX_PIXELS = 60_000_000

export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
export const BROKEN_PICTURE = '图片已损坏或不完整，请重新选择'
export const PICTURE_TOO_LARGE = '图片尺寸过大，请缩小后再上传'

const KINDS = {
  png: { ext: 'png', mime: 'image/png' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
} as const

/** The type that the first bytes claim; only these four ever reach the decoder (no SVG, no TIFF). */
export function claimedKind(head: Buffer): keyof typeof KINDS | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg'
  const six = head.subarray(0, 6).toString('latin1')
  if (six === 'GIF87a' || six === 'GIF89a') return 'gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Checks that `data` is a whole picture of the type its first bytes claim: the decoder must read
 * its dimensions and every pixel without an error. Answers its type, or the message that refuses it.
 */
export async function checkPicture(data: Buffer): Promise<PictureKind | { refusal: string }> {
  const claimed = claimedKind(data)
  if (!claimed) return { refusal: NOT_A_PICTURE }
  const options = { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false } as const
  let meta: sharp.Metadata
  try {
    // the header alone: the size is checked below, before any pixel is decoded
    meta = await sharp(data, { ...options, limitInputPixels: false }).metadata()
  } catch {
    return { refusal: BROKEN_PICTURE }
  }
  if (meta.format !== claimed) return { refusal: BROKEN_PICTURE }
  const { width = 0, height = 0 } = meta
  if (width < 1 || height < 1) return { refusal: BROKEN_PICTURE }
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return { refusal: PICTURE_TOO_LARGE }
  try {
    // decoding to a thumbnail reads every byte of the picture, so a cut-off file fails here
    await sharp(data, options).resize(16, 16, { fit: 'inside' }).raw().toBuffer()
  } catch (e) {
    return { refusal: /pixel limit/i.test(String(e)) ? PICTURE_TOO_LARGE : BROKEN_PICTURE }
  }
  return { ...KINDS[claimed], width, height }
}
