import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Define } from '../lib/endpoint'
import { now, stmt } from '../db'
import { ok, refuse } from '../lib/envelope'
import { checkPicture } from '../lib/picture'
import { checkDisk, checkQuota } from '../lib/quota'

export { claimedKind as pictureKind } from '../lib/picture'

export function register(define: Define): void {
  // store one picture; answers its id and the address it is shown under (signed on the way out)
  define('uploadImage', { auth: true, multipart: true }, async ({ db, req, config, userId }) => {
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const { freeSpace } = req.server.media
    // a full disk refuses before the body is read
    checkDisk(config, freeSpace)
    const limitMb = Math.round(config.uploadLimit / 1024 / 1024)
    let data: Buffer
    try {
      const part = await req.file()
      if (!part) refuse('请选择要上传的图片')
      data = await part.toBuffer()
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(`图片不能超过${limitMb}MB`)
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_NO_FORM_DATA') refuse('请选择要上传的图片')
      if (e instanceof Error && /unexpected end|part terminated|malformed|boundary/i.test(e.message)) refuse('图片上传不完整，请重新上传')
      throw e
    }
    if (!data.length) refuse('图片内容为空')
    const kind = await checkPicture(data)
    if ('refusal' in kind) refuse(kind.refusal)
    const picture = kind as Exclude<typeof kind, { refusal: string }>
    // stored under the type it decoded as, whatever its name or declared type said
    const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`
    const rel = `/upload/${name}`
    const file = path.join(config.uploadDir, name)
    // count, disk and the new row in one write transaction, so parallel uploads cannot all pass
    const id = db
      .transaction(() => {
        checkQuota(db, config, userId, data.length)
        checkDisk(config, freeSpace, data.length)
        fs.mkdirSync(config.uploadDir, { recursive: true })
        fs.writeFileSync(file, data, { flag: 'wx' })
        try {
          return Number(
            stmt(db, 'INSERT INTO uploads (user_id, path, mime, size, create_time) VALUES (?, ?, ?, ?, ?)').run(userId, rel, picture.mime, data.length, now())
              .lastInsertRowid,
          )
        } catch (e) {
          fs.rmSync(file, { force: true })
          throw e
        }
      })
      .immediate()
    return ok({ id, path: rel }, '上传成功')
  })
}
