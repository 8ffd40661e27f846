import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { makeServer } from '../test/helpers'

let s: Awaited<ReturnType<typeof makeServer>>
let token = ''
beforeAll(async () => {
  s = await makeServer()
  token = await s.login('13800000003')
})
afterAll(() => s.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

async function upload(content: Buffer, filename: string, type: string, auth = token) {
  const boundary = '----veltrano-test'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/m3508/64ab7265a28c9',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    payload: body,
  })
  return res.json() as { code: number; msg: string; data: { id: number; path: string } | null }
}

describe('picture upload', () => {
  it.each([
    [PNG, 'x.png', 'png'],
    [JPEG, 'photo.txt', 'jpg'],
    [WEBP, 'a', 'webp'],
  ])('stores a picture by its content under a random name (%#)', async (content, name, ext) => {
    const env = await upload(content, name, 'application/octet-stream')
    expect(env.code).toBe(1)
    expect(env.data!.path).toMatch(new RegExp(`^/upload/[0-9a-f]{32}\\.${ext}$`))
    expect(fs.readFileSync(path.join(s.config.uploadDir, path.basename(env.data!.path)))).toEqual(content)
    const served = await s.app.inject({ method: 'GET', url: env.data!.path })
    expect(served.statusCode).toBe(200)
    expect(s.db.prepare('SELECT user_id FROM uploads WHERE id = ?').pluck().get(env.data!.id)).toBe(3)
  })

  it.each([
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'evil.png', 'image/png', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    [Buffer.from('MZ\x90\x00 not a picture'), 'a.jpg', 'image/jpeg', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    [Buffer.alloc(0), 'empty.png', 'image/png', '图片内容为空'],
    [Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'big.png', 'image/png', '图片不能超过2MB'],
  ])('refuses %#: %s', async (content, name, type, msg) => {
    const before = fs.existsSync(s.config.uploadDir) ? fs.readdirSync(s.config.uploadDir).length : 0
    expect(await upload(content, name, type)).toMatchObject({ code: 0, msg })
    expect(fs.existsSync(s.config.uploadDir) ? fs.readdirSync(s.config.uploadDir).length : 0).toBe(before)
  })

  it('needs a signed-in user and a file', async () => {
    expect((await upload(PNG, 'x.png', 'image/png', '')).code).toBe(401)
    const env = await s.post('64ab7265a28c9', { a: 1 }, token)
    expect(env).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})
