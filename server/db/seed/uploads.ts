import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../index'
import type { SeedContext } from './index'
import { mediaDir } from '../../lib/media'

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }
/** the largest of the widths the seed's pictures are published in (never above the picture's own) */
const FULL_WIDTH = 720
const DOCUMENT_COLUMNS = ['avatar', 'idcard_portrait', 'idcard_emblem', 'diploma'] as const

/**
 * The demo users' documents and feedback pictures become their own private uploads: each user
 * gets a copy in the upload folder, owned by that user, as if uploaded, so the demo shows the
 * same signing, ownership and removal as real uploads. Without an upload folder the shipped
 * pictures stay as they are.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const uploadDir = ctx.config.uploadDir
  if (!uploadDir) return
  fs.mkdirSync(uploadDir, { recursive: true })
  const insert = db.prepare("INSERT INTO uploads (user_id, path, mime, size, create_time) VALUES (?, ?, ?, ?, '2026-09-01 09:00:00')")
  const copies = new Map<string, string>()
  const own = (userId: number, shipped: string): string => {
    if (!shipped.startsWith('/upload/')) return shipped
    const key = `${userId}:${shipped}`
    const done = copies.get(key)
    if (done) return done
    const shippedFile = path.join(mediaDir, shipped.slice('/upload/'.length))
    if (!fs.existsSync(shippedFile)) return shipped
    // a phone uploads a photo compressed: the full-size WebP published beside the picture (its
    // largest width is the picture's own) is the same photo at a third of the PNG's bytes
    const webp = shippedFile.replace(/\.(png|jpg)$/, `.${FULL_WIDTH}w.webp`)
    const source = webp !== shippedFile && fs.existsSync(webp) ? webp : shippedFile
    const ext = path.extname(source).slice(1)
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
    fs.copyFileSync(source, path.join(uploadDir, name))
    const stored = `/upload/${name}`
    insert.run(userId, stored, MIME[ext] ?? 'application/octet-stream', fs.statSync(source).size)
    copies.set(key, stored)
    return stored
  }

  const users = db.prepare('SELECT id, avatar, idcard_portrait, idcard_emblem, diploma, nvq FROM users').all() as Array<Record<string, string> & { id: number }>
  const update = db.prepare('UPDATE users SET avatar = ?, idcard_portrait = ?, idcard_emblem = ?, diploma = ?, nvq = ? WHERE id = ?')
  for (const u of users) {
    const [avatar, portrait, emblem, diploma] = DOCUMENT_COLUMNS.map((c) => (u[c] ? own(u.id, u[c]) : ''))
    const nvq = (JSON.parse(u.nvq || '[]') as string[]).map((p) => own(u.id, p))
    update.run(avatar, portrait, emblem, diploma, JSON.stringify(nvq), u.id)
  }

  const feedback = db.prepare('SELECT id, user_id, thumb FROM feedback').all() as Array<{ id: number; user_id: number; thumb: string }>
  const setThumb = db.prepare('UPDATE feedback SET thumb = ? WHERE id = ?')
  for (const f of feedback) {
    const thumbs = JSON.parse(f.thumb || '[]') as string[]
    if (thumbs.length) setThumb.run(JSON.stringify(thumbs.map((p) => own(f.user_id, p))), f.id)
  }
}
