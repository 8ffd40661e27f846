import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { makeServer, unsigned } from '../test/helpers'
import { runAdmin } from '../admin'
import { formatTime } from '../db'
import { DISK_FULL_MSG } from '../lib/quota'

type Server = Awaited<ReturnType<typeof makeServer>>
/**
 * data is null when an upload is refused, so tests use data! only where success is expected.
 */
type Envelope = { code: number; msg: string; data: { id: number; path: string } | null }

/**
 * Encodes a real picture, because the server decodes what it receives and a mere signature would
 * be refused.
 */
const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp', width = 24, height = 16) =>
  sharp({ create: { width, height, channels: 3, background: '#2a6' } })
    .toFormat(format)
    .toBuffer()

/**
 * Filled in beforeAll, after the it.each tables are built; the tables therefore wrap their
 * contents in functions.
 */
let PNG: Buffer, JPEG: Buffer, GIF: Buffer, WEBP: Buffer
let s: Server
let token = ''
beforeAll(async () => {
  ;[PNG, JPEG, GIF, WEBP] = await Promise.all([picture('png'), picture('jpeg'), picture('gif'), picture('webp')])
  s = await makeServer()
  token = await s.login('13800000003')
})
afterAll(() => s.close())

/**
 * Builds the body by hand so a test can claim any name and type, or cut the body short. The
 * boundary must match the one in the content-type header that the senders write out.
 */
function multipart(content: Buffer, filename: string, type: string, boundary = '----veltrano-test') {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
}

/**
 * An empty string for auth sends no authorization header, while leaving it out uses the shared
 * token. The fifth parameter directs the upload to a server other than the shared one.
 */
async function upload(content: Buffer, filename = 'x.png', type = 'image/png', auth = token, server = s): Promise<Envelope> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/m3508/64ab7265a28c9',
    headers: { 'content-type': 'multipart/form-data; boundary=----veltrano-test', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    payload: multipart(content, filename, type),
  })
  return res.json() as Envelope
}

const get = (url: string, headers: Record<string, string> = {}, server = s) => server.app.inject({ method: 'GET', url, headers })
/**
 * Counts stored files; the folder may not exist yet, which counts as 0.
 */
const files = (server = s) => (fs.existsSync(server.config.uploadDir) ? fs.readdirSync(server.config.uploadDir).length : 0)
/**
 * Captures the bare path, the extension and the expiry. The signature is 43 characters, the length
 * of 32 bytes in base64url without padding.
 */
const SIGNED = /^(\/upload\/[0-9a-f]{32}\.(png|jpg|gif|webp))\?e=(\d+)&s=[\w-]{43}$/

describe('picture upload', () => {
  it.each([
    ['png named .png', () => PNG, 'x.png', 'image/png', 'png'],
    ['jpeg named .txt', () => JPEG, 'photo.txt', 'text/plain', 'jpg'],
    // stored under the type it decodes as, not the one its name or part claims
    ['gif named .png', () => GIF, 'shot.png', 'image/png', 'gif'],
    ['webp without a name', () => WEBP, 'a', 'application/octet-stream', 'webp'],
  ])('stores a %s under a random name of its decoded type and answers a signed address', async (_, content, name, type, ext) => {
    const env = await upload(content(), name, type)
    expect(env).toMatchObject({ code: 1, msg: '上传成功' })
    const m = SIGNED.exec(env.data!.path)
    // The address is passed as the message, so a failed match shows what was answered.
    expect(m, env.data!.path).not.toBeNull()
    expect(m![2]).toBe(ext)
    // valid for about a day
    expect(Number(m![3]) - Date.now() / 1000).toBeGreaterThan(23.9 * 3600)
    // The expiry is in Unix seconds, so the clock is divided by 1000. Together with the line
    // above, it must lie between 23.9 and 25.1 hours ahead.
    expect(Number(m![3]) - Date.now() / 1000).toBeLessThan(25.1 * 3600)
    // the database keeps the bare path
    expect(s.db.prepare('SELECT user_id, path FROM uploads WHERE id = ?').get(env.data!.id)).toEqual({ user_id: 3, path: m![1] })
    // The file must hold the very bytes that were sent: pictures are checked by decoding but not
    // stored re-encoded.
    expect(fs.readFileSync(path.join(s.config.uploadDir, path.basename(m![1])))).toEqual(content())
    const served = await get(env.data!.path)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(content())
  })

  // Two refusals are told apart: content that is not recognised as one of the four formats, and
  // content that starts like one but does not decode.
  const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
  const BROKEN = '图片已损坏或不完整，请重新选择'
  // The large case is a valid picture followed by 2 MiB of zeros, so it exceeds the limit by the
  // size of the picture itself.
  it.each([
    ['SVG named .png', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), NOT_A_PICTURE],
    ['HTML named .png', () => Buffer.from('<!doctype html><script>alert(1)</script>'), NOT_A_PICTURE],
    ['program named .jpg', () => Buffer.from('MZ\x90\x00 not a picture'), NOT_A_PICTURE],
    ['empty file', () => Buffer.alloc(0), '图片内容为空'],
    ['too large a file', () => Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), '图片不能超过2MB'],
    // polyglots: a picture's first bytes in front of something else
    ['GIF89a<script> named .png', () => Buffer.from('GIF89a<script>alert(1)</script>'), BROKEN],
    [
      'a GIF header of 1×1 and then a script',
      () => Buffer.concat([Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'), Buffer.from('<script>alert(1)</script>')]),
      BROKEN,
    ],
    ['PNG signature in front of a JPEG', () => Buffer.concat([PNG.subarray(0, 8), JPEG]), BROKEN],
    [
      'JPEG start in front of HTML',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]),
      BROKEN,
    ],
    ['RIFF/WEBP header with nothing inside', () => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]), BROKEN],
    // cut off in transfer: the header reads, the pixels do not
    ['truncated PNG', () => PNG.subarray(0, Math.floor(PNG.length * 0.6)), BROKEN],
    ['truncated JPEG', () => JPEG.subarray(0, JPEG.length - 40), BROKEN],
    ['truncated GIF', () => GIF.subarray(0, GIF.length - 8), BROKEN],
  ])('refuses a %s and stores nothing', async (_, content, msg) => {
    const before = files()
    const rows = s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    // Every case is sent with the same name and part type, both claiming PNG, so only the content
    // can decide the answer.
    expect(await upload(content(), 'evil.png', 'image/png')).toMatchObject({ code: 0, msg, data: null })
    expect(files()).toBe(before)
    expect(s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(rows)
  })

  // The strip is one pixel high, which keeps the pixel count and file small and leaves only the
  // width to trigger the refusal. 20000 is still accepted and 20001 is not.
  it('refuses pictures of absurd dimensions before decoding them', async () => {
    const strip = await sharp({ create: { width: 20001, height: 1, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    expect(await upload(strip)).toMatchObject({ code: 0, msg: '图片尺寸过大，请缩小后再上传' })
    const edge = await sharp({ create: { width: 20000, height: 1, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    expect((await upload(edge)).code).toBe(1)
  })

  it('needs a signed-in user and a file, and says so for a cut-off request', async () => {
    expect((await upload(PNG, 'x.png', 'image/png', '')).code).toBe(401)
    // This request carries ordinary fields and no file part.
    expect(await s.post('uploadImage', { a: 1 }, token)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
    // The part headers take 111 bytes, so 120 keeps them and the first 9 bytes of the picture; the
    // closing boundary never arrives.
    const half = multipart(PNG, 'x.png', 'image/png').subarray(0, 120)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/m3508/64ab7265a28c9',
      headers: { 'content-type': 'multipart/form-data; boundary=----veltrano-test', authorization: `Bearer ${token}` },
      payload: half,
    })
    // The failure is reported inside the envelope, with HTTP status 200 and code 0.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '图片上传不完整，请重新上传', data: null })
  })
})

describe('serving stored uploads', () => {
  let stored = ''
  let signed = ''
  // One upload serves all cases here. signed is the full address and stored the same path without
  // its query.
  beforeAll(async () => {
    signed = (await upload(PNG)).data!.path
    stored = signed.slice(0, signed.indexOf('?'))
  })

  // Each refused case changes one thing about a good address. The altered path names a file that
  // was never stored and still gets 403, so the signature is judged before the file is looked up.
  // The signer's second argument is the signing time: 26 hours ago has expired, 23 hours ago has
  // not.
  it.each([
    ['unsigned', 403, () => stored],
    ['with a changed signature', 403, () => signed.replace(/s=(.)/, (_, c) => `s=${c === 'A' ? 'B' : 'A'}`)],
    ['with a later expiry', 403, () => signed.replace(/e=(\d+)/, (_, e) => `e=${Number(e) + 3600}`)],
    [
      'with the signature of another picture',
      403,
      () => `${stored.replace(/[0-9a-f](?=\.png)/, (c) => (c === '0' ? '1' : '0'))}${signed.slice(signed.indexOf('?'))}`,
    ],
    ['expired', 403, () => s.app.media.signer.sign(stored, Date.now() - 26 * 3600 * 1000)],
    ['with the signature in another form', 403, () => `${stored}?s=${signed.split('s=')[1]}`],
    ['signed', 200, () => signed],
    ['signed a day ago (a screen left open)', 200, () => s.app.media.signer.sign(stored, Date.now() - 23 * 3600 * 1000)],
  ] as Array<[string, number, () => string]>)('answers an address %s with %s', async (_, status, url) => {
    const res = await get(url())
    expect(res.statusCode).toBe(status)
    // A refusal must not leak the picture, so its first 16 bytes are looked for in the body.
    if (status !== 200) expect(res.rawPayload.includes(PNG.subarray(0, 16))).toBe(false)
  })

  it('serves a stored picture with its checked type and headers that never render it as a page', async () => {
    const res = await get(signed)
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="${path.basename(stored)}"`,
    })
    // sandbox stops a browser from running scripts should the answer be opened as a document, and
    // a private cache-control keeps shared caches from storing it.
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.headers['cache-control']).toMatch(/^private/)
    // an uploaded GIF stays a GIF, whatever name it came with
    const gif = (await upload(GIF, 'page.html', 'text/html')).data!.path
    // The upload claimed to be an HTML page, yet the served type follows the decoded content.
    expect((await get(gif)).headers).toMatchObject({ 'content-type': 'image/gif', 'x-content-type-options': 'nosniff' })
  })

  it.each([
    ['/upload/seed/news-1.jpg', 'image/jpeg', 'inline'],
    ['/upload/courses/video-1.mp4', 'video/mp4', 'inline'],
    ['/upload/courses/handout-safety.pdf', 'application/pdf', 'inline'],
    ['/upload/courses/video-2.zh.vtt', 'text/vtt; charset=utf-8', 'inline'],
    ['/upload/courses/notes-regulation.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment'],
  ])('serves the public media %s to anyone, as %s, %s', async (url, type, disposition) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(String(res.headers['content-disposition'])).toMatch(new RegExp(`^${disposition};`))
  })

  // Covers a plain and a percent-encoded parent path, a missing file and the bare folder. Either
  // 403 or 404 will do; the word 'import ' would appear in the body if the source file were
  // served.
  it.each(['/upload/../app.ts', '/upload/%2e%2e/app.ts', '/upload/seed/missing.png', '/upload/'])('answers %s with no file', async (url) => {
    const res = await get(url)
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('import ')
  })

  it('signs the addresses of every answer that hands out a user picture, and only those', async () => {
    // the approved demo user: documents, avatar and feedback pictures are their own private uploads
    const zhang = await s.login('13800000001')
    const profile = (await s.post('profile', {}, zhang)).data
    const records = (await s.post('myFeedback', { page: 1 }, zhang)).data.data
    // Sign-in answers its own copy of the user data, so its addresses are checked separately from
    // the profile's.
    const signin = (await s.post('passwordLogin', { account: '13800000001', password: 'demo1234', account_type: 'mobile' })).data.userinfo
    const addresses = [
      profile.avatar,
      profile.idcard_portrait,
      profile.idcard_emblem,
      profile.diploma,
      ...profile.nvq,
      signin.idcard_portrait,
      records[0].user_avatar,
      ...records.flatMap((r: { thumb: string[] }) => r.thumb),
    ]
    // Six addresses are single fields, so more than 8 means the certificate and feedback lists add
    // at least three; empty lists would otherwise pass unnoticed.
    expect(addresses.length).toBeGreaterThan(8)
    for (const a of addresses) {
      expect(typeof a).toBe('string')
      expect(a).toMatch(SIGNED)
      expect((await get(a)).statusCode).toBe(200)
      // The same path without its query must be refused, which shows that the file really is
      // private.
      expect((await get(unsigned(a))).statusCode).toBe(403)
    }
    // public pictures stay as they are
    expect(profile.plate_img).toBe('/upload/feedback/plate.png')
    const news = (await s.post('newsPage', { operationarticlecolumn_id: 10, page: 1 }, zhang)).data
    const banners = (await s.post('adPictures', { operationadstype_id: 3 }, zhang)).data
    expect(news.data[0].img_url).toMatch(/^\/upload\/seed\//)
    // Searches the whole serialised answer, so a signature on any nested field would be found.
    expect(JSON.stringify([news, banners])).not.toContain('?e=')
  })

  it('signs no picture of another user, whatever field of an answer it is typed into', async () => {
    const zhang = await s.login('13800000001')
    const theirs = unsigned((await s.post('profile', {}, zhang)).data.idcard_portrait)
    const mine = (await upload(PNG)).data!.path
    s.db.prepare('UPDATE users SET audit_status = 1 WHERE id = 3').run()
    const type = (await s.post('feedbackTypes', {}, token)).data[0].aid
    // another user's picture as the body and the contact; their own picture as the body of a second
    for (const body of [theirs, `看这张 ${theirs}`, unsigned(mine)]) {
      expect((await s.post('sendFeedback', { type, body, contact: theirs.slice(0, 20) }, token)).code).toBe(1)
    }
    const answer = (await s.post('myFeedback', { page: 1 }, token)).data.data as { body: string; contact: string }[]
    const bodies = answer.map((r) => r.body)
    expect(bodies).toEqual(expect.arrayContaining([theirs, `看这张 ${theirs}`]))
    expect(JSON.stringify(answer)).not.toContain(`${theirs}?e=`)
    expect((await get(theirs)).statusCode).toBe(403)
    // their own picture is theirs to see, in any field
    expect(bodies.find((b) => b.startsWith(unsigned(mine)))).toMatch(SIGNED)
    // and the owner still gets it signed where their records hold it
    expect((await s.post('profile', {}, zhang)).data.idcard_portrait).toMatch(SIGNED)
  })
})

describe('ranges on media', () => {
  // Malformed, reversed, empty, zero-length and out-of-file ranges all give 416. A unit other than
  // bytes is ignored, and the whole file is answered with 200.
  it.each([
    ['bytes=abc', 416],
    ['bytes=5-2', 416],
    ['bytes=', 416],
    ['bytes=-0', 416],
    ['bytes=99999999-', 416],
    // the satisfiable part of several ranges
    ['bytes=0-1,99999999-', 206],
    ['bytes=0-9', 206],
    ['bytes=-5', 206],
    ['items=0-1', 200],
  ])('answers Range %s with %s', async (range, status) => {
    const stored = (await upload(PNG)).data!.path
    // A public file and a signed upload must follow the same range rules.
    for (const url of ['/upload/courses/video-1.mp4', stored]) {
      const size = url.startsWith('/upload/courses') ? fs.statSync(path.resolve(import.meta.dirname, '../media/courses/video-1.mp4')).size : PNG.length
      const res = await get(url, { range })
      expect(res.statusCode, url).toBe(status)
      if (status === 416) {
        // With nothing to send, the header carries only the total size, so a client can correct
        // its request.
        expect(res.headers['content-range']).toBe(`bytes */${size}`)
        expect(res.body).toBe('')
      }
      // Several ranges with one satisfiable part are answered as a single range, not as a
      // multipart body.
      if (status === 206) expect(res.headers['content-range']).toMatch(new RegExp(`^bytes \\d+-\\d+/${size}$`))
      if (status === 200) expect(res.rawPayload.length).toBe(size)
    }
  })
})

describe('the signing secret', () => {
  it('is kept in the data folder: another server on the same folder accepts the addresses, another folder does not', async () => {
    const signed = (await upload(PNG)).data!.path
    const secret = fs.readFileSync(path.join(s.config.dataDir, 'media-secret'), 'utf8')
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    // The mask covers the permission bits of group and others, so only the owner may have access
    // to the secret.
    expect(fs.statSync(path.join(s.config.dataDir, 'media-secret')).mode & 0o077).toBe(0)
    const same = await makeServer({ seed: false, config: { dataDir: s.config.dataDir, uploadDir: s.config.uploadDir } })
    // The second server needs its own row for this upload before it will serve it; the signature
    // alone comes from the shared folder.
    same.db
      .prepare('INSERT INTO uploads (user_id, path, mime, size, create_time) VALUES (3, ?, ?, 1, ?)')
      .run(signed.split('?')[0], 'image/png', formatTime(new Date()))
    expect((await get(signed, {}, same)).statusCode).toBe(200)
    await same.close()
    // A configured secret gives this server different signatures for the same path.
    const other = await makeServer({ seed: false, config: { mediaSecret: 'another-secret-of-this-server-000' } })
    expect(other.app.media.signer.sign('/upload/a.png')).not.toBe(s.app.media.signer.sign('/upload/a.png'))
    await other.close()
  })
})

describe('quota and disk reserve', () => {
  // Runs on its own server with a limit of 3, so the shared server's uploads do not interfere.
  it('allows the daily count exactly and refuses the next; earlier days do not count', async () => {
    const q = await makeServer({ config: { uploadDailyCount: 3 } })
    const t = await q.login('13800000001')
    // 36 hours back falls on an earlier calendar day whatever the time of the test run.
    q.db
      .prepare("INSERT INTO uploads (user_id, path, mime, size, create_time) VALUES (1, '/upload/old.png', 'image/png', 9, ?)")
      .run(formatTime(new Date(Date.now() - 36 * 3600 * 1000)))
    for (let i = 0; i < 3; i++) expect((await upload(PNG, 'x.png', 'image/png', t, q)).code).toBe(1)
    const before = files(q)
    expect(await upload(PNG, 'x.png', 'image/png', t, q)).toMatchObject({ code: 0, msg: '今日上传图片已达3张，请明天再试' })
    // The refused picture must not leave a file behind.
    expect(files(q)).toBe(before)
    // another user has a quota of their own
    expect((await upload(PNG, 'x.png', 'image/png', await q.login('13800000004'), q)).code).toBe(1)
    await q.close()
  })

  it('allows the daily bytes exactly and refuses a byte more', async () => {
    // The limit is one byte short of two PNGs and a JPEG, so the first two fit and the third is
    // over by exactly one byte.
    const q = await makeServer({ config: { uploadDailyBytes: 2 * PNG.length + JPEG.length - 1 } })
    const t = await q.login('13800000001')
    expect((await upload(PNG, 'x.png', 'image/png', t, q)).code).toBe(1)
    expect((await upload(PNG, 'x.png', 'image/png', t, q)).code).toBe(1)
    expect(await upload(JPEG, 'x.jpg', 'image/jpeg', t, q)).toMatchObject({ code: 0, msg: `今日上传图片总量不能超过1MB，请明天再试` })
    // Lowering one recorded size by a byte brings the total to exactly the limit, and the same
    // JPEG is accepted. The quota therefore sums the size column rather than measuring files.
    q.db.prepare('UPDATE uploads SET size = size - 1 WHERE user_id = 1 AND id = (SELECT MAX(id) FROM uploads WHERE user_id = 1)').run()
    expect((await upload(JPEG, 'x.jpg', 'image/jpeg', t, q)).code).toBe(1)
    await q.close()
  })

  // The picture's own size counts: free space must cover the reserve plus the picture. code is
  // both the expected answer and the number of files added, 1 or 0.
  it.each([
    ['free space exactly the reserve plus the picture', 1, (reserve: number) => reserve + PNG.length],
    ['a byte less', 0, (reserve: number) => reserve + PNG.length - 1],
    ['a full disk', 0, () => 0],
  ])('with %s the upload gives code %s', async (_, code, free) => {
    const reserve = 64 * 1024 * 1024
    const q = await makeServer({ config: { diskReserve: reserve }, freeSpace: () => free(reserve) })
    const t = await q.login('13800000001')
    const before = files(q)
    const env = await upload(PNG, 'x.png', 'image/png', t, q)
    expect(env.code).toBe(code)
    expect(files(q)).toBe(before + code)
    if (!code) expect(env.msg).toBe(DISK_FULL_MSG)
    // sign-in and other writes go on whatever the disk says
    expect((await q.post('passwordLogin', { account: '13800000001', password: 'demo1234', account_type: 'mobile' })).code).toBe(1)
    await q.close()
  })

  it('measures the real free space when no reader is given', async () => {
    // No disk has this much free space, so the upload is refused only if a real measurement is
    // made.
    const q = await makeServer({ config: { diskReserve: Number.MAX_SAFE_INTEGER } })
    expect(await upload(PNG, 'x.png', 'image/png', await q.login('13800000001'), q)).toMatchObject({ code: 0, msg: DISK_FULL_MSG })
    await q.close()
  })
})

describe('cancellation', () => {
  it('removes the account\u2019s uploads: files, rows and every address to them', async () => {
    // Uses its own server, because the demo account is destroyed here and other tests still need
    // it.
    const c = await makeServer()
    const t = await c.login('13800000001')
    const fresh = (await upload(PNG, 'x.png', 'image/png', t, c)).data!.path
    const profile = (await c.post('profile', {}, t)).data
    const addresses = [fresh, profile.idcard_portrait, ...profile.nvq]
    // Shows the addresses work beforehand, so the 404 at the end is due to the cancellation.
    for (const a of addresses) expect((await get(a, {}, c)).statusCode).toBe(200)
    // Read before the cancellation, which deletes the rows that name the files.
    const mine = c.db.prepare('SELECT path FROM uploads WHERE user_id = 1').pluck().all() as string[]
    expect(mine.length).toBeGreaterThan(5)
    const others = c.db.prepare('SELECT path FROM uploads WHERE user_id <> 1').pluck().all() as string[]

    expect((await c.post('applyCancellation', { cancel_type: 1 }, t)).code).toBe(1)
    // The user only applies; the approval goes through the admin command, which returns 0 on
    // success.
    expect(runAdmin(c.db, ['cancellation', '13800000001', 'approve'], c.config)).toBe(0)

    for (const p of mine) expect(fs.existsSync(path.join(c.config.uploadDir, path.basename(p)))).toBe(false)
    // Other users' files must survive, so a cleanup that emptied the folder would fail here.
    for (const p of others) expect(fs.existsSync(path.join(c.config.uploadDir, path.basename(p)))).toBe(true)
    expect(c.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = 1').pluck().get()).toBe(0)
    // The answer is 404 and not 403: the signatures are still valid, but there is nothing left to
    // serve.
    for (const a of addresses) expect((await get(a, {}, c)).statusCode).toBe(404)
    await c.close()
  })
})
