import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Define } from '../lib/endpoint'
import { now } from '../db'
import { ok, refuse } from '../lib/envelope'

/** The picture kind by its first bytes; a name or a declared type proves nothing. */
export function pictureKind(head: Buffer): { ext: string; mime: string } | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' }
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' }
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

export function register(define: Define): void {
  // store one picture; answers its id and the address it is shown under
  define('64ab7265a28c9', { auth: true, multipart: true }, async ({ db, req, config, userId }) => {
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const limitMb = Math.round(config.uploadLimit / 1024 / 1024)
    let data: Buffer
    try {
      const part = await req.file()
      if (!part) refuse('请选择要上传的图片')
      data = await part!.toBuffer()
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(`图片不能超过${limitMb}MB`)
      throw e
    }
    if (!data!.length) refuse('图片内容为空')
    const kind = pictureKind(data!)
    if (!kind) refuse('只能上传图片（JPG、PNG、GIF、WEBP）')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind!.ext}`
    fs.mkdirSync(config.uploadDir, { recursive: true })
    fs.writeFileSync(path.join(config.uploadDir, name), data!, { flag: 'wx' })
    const rel = `/upload/${name}`
    const r = db
      .prepare('INSERT INTO uploads (user_id, path, mime, size, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, rel, kind!.mime, data!.length, now())
    return ok({ id: Number(r.lastInsertRowid), path: rel }, '上传成功')
  })
}
