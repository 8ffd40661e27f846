import { describe, it, expect, onTestFinished } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { phonePage, screenOf, signIn, useJourney } from './helpers'

const HOME = '/pages/tabBar/index/index'
const MINE = '/pages/tabBar/mine/mine'
const INFO = '/pages/main/myInformation/myInformation'
const NEXT = '/pages/dlzc/next/next'
const SECOND = '/pages/dlzc/secondNext/secondNext'
const FORM = '/pages/xtsz/feedBack/feedBack'
const RECORDS = '/pages/xtsz/feedBackDetail/feedBackDetail'
const PICTURE = path.resolve(import.meta.dirname, '../server/media/seed/news-2.png')
const SIGNED = /\/upload\/[0-9a-f]{32}\.(png|jpg|webp)\?e=\d+&s=[\w-]{43}$/

const env = useJourney()

/** The pictures under `where`: each address, and whether the browser could draw it. */
async function pictures(where: Locator) {
  // `evaluateAll` does not wait, so a screen without images yet gives an empty list. `complete` is
  // also true for an image that failed to load; only a natural width above 0 proves it was
  // decoded.
  return where
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.src.includes('/upload/')).map((i) => ({ src: i.src, drawn: i.complete && i.naturalWidth > 0 })),
    )
}

/** Waits until `where` shows at least `n` uploaded pictures, all drawn, all under signed addresses. */
async function expectDrawn(where: Locator, n: number) {
  // `every` is true for an empty list, so the length test is what makes an empty screen wait. `n`
  // is a minimum: with 5 asked for, 6 pictures pass, but the sixth must be drawn and signed too.
  await expect
    .poll(
      async () => {
        const list = await pictures(where)
        return list.length >= n && list.every((p) => p.drawn && SIGNED.test(p.src))
      },
      { timeout: 10000 },
    )
    .toBe(true)
}

async function reloadAt(page: Page, route: string) {
  await page.reload()
  await screenOf(page, route).waitFor()
}

async function choose(page: Page, tap: Locator, files: string[]) {
  // The wait is registered before the click; the other way round, the chooser could open before
  // anyone listens and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap.click()])
  await chooser.setFiles(files)
}

describe('private pictures in the app', () => {
  it('my information shows the documents and a new upload, also after a reload', async () => {
    const { page, context } = await phonePage(env.browser, { storage: { ad: true, is_camera: 1 } })
    await page.goto(env.server.url)
    await signIn(page)
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    const mine = screenOf(page, MINE)
    await expectDrawn(mine, 1)
    await mine.locator('[data-testid=profile-card]').click()
    const info = screenOf(page, INFO)
    // avatar, three photos, one certificate
    await expectDrawn(info, 5)

    await info.getByRole('button', { name: '编辑' }).click()
    const diploma = info.locator('.photo-block', { hasText: '学历证书' })
    // The new picture lands in the same block, so only a changed address tells it from the old
    // one; `expectDrawn` by itself could pass on the old picture.
    const before = await diploma.locator('.photo-img').getAttribute('src')
    await diploma.locator('.photo-del').click()
    await choose(page, diploma.locator('.photo'), [PICTURE])
    await expect.poll(() => diploma.locator('.photo-img').getAttribute('src')).not.toBe(before)
    await expectDrawn(diploma, 1)
    // a certificate through the upload component
    await choose(page, info.locator('.thumb.add'), [PICTURE])
    await expect.poll(async () => (await pictures(info.locator('.thumbs'))).length).toBe(2)
    await expectDrawn(info.locator('.thumbs'), 2)

    // an address without its signature is refused by the server
    const bare = (await diploma.locator('.photo-img').getAttribute('src'))!.split('?')[0]
    // Fetched inside the page, so a relative address resolves against the app's own origin.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), bare)).toBe(403)

    await reloadAt(page, INFO)
    // No step here saves the edit, so the starting five are asked for, not the six shown before
    // the reload.
    await expectDrawn(screenOf(page, INFO), 5)
    await context.close()
  })

  it('a large camera photo is sent redrawn at 2048 px as a JPEG, a fraction of its bytes, and shown', async () => {
    // a 4000 × 3000 photo of noise: several MB, as a phone's camera takes them
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-photo-'))
    const big = path.join(dir, 'IMG_0001.jpg')
    const noise = Buffer.from(Array.from({ length: 400 * 300 * 3 }, (_, i) => (i * 7919) % 251))
    await sharp(noise, { raw: { width: 400, height: 300, channels: 3 } })
      .resize(4000, 3000, { kernel: 'nearest' })
      .jpeg({ quality: 95 })
      .toFile(big)
    const size = fs.statSync(big).size
    expect(size).toBeGreaterThan(2 * 1024 * 1024)
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))

    const { page, context } = await phonePage(env.browser, { storage: { ad: true, is_camera: 1 } })
    await page.goto(env.server.url)
    await signIn(page)
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    await screenOf(page, MINE).locator('[data-testid=profile-card]').click()
    const info = screenOf(page, INFO)
    await expectDrawn(info, 5)
    await info.getByRole('button', { name: '编辑' }).click()
    const diploma = info.locator('.photo-block', { hasText: '学历证书' })
    await diploma.locator('.photo-del').click()
    await choose(page, diploma.locator('.photo'), [big])
    await expectDrawn(diploma, 1)
    const shown = await diploma.locator('.photo-img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight, i.src])
    expect(shown.slice(0, 2)).toEqual([2048, 1536])
    expect(shown[2]).toMatch(/\.jpg\?/)
    // what was stored, and is shown wherever the photo is
    const stored = await page.evaluate((u) => fetch(u).then((r) => r.arrayBuffer().then((b) => b.byteLength)), shown[2] as string)
    expect(stored).toBeLessThan(size / 3)
    await context.close()
  })

  it('registration step 2 shows the rejected submission’s photos and a new one, also after a reload', async () => {
    const { page, context } = await phonePage(env.browser, { storage: { ad: true, is_camera: 1 } })
    await page.goto(env.server.url)
    await signIn(page, '13800000004')
    const step1 = screenOf(page, NEXT)
    await step1.waitFor()
    // The name appears once the earlier submission has filled the form; moving on sooner could
    // carry empty fields.
    await expect.poll(() => step1.locator('.name-input').inputValue()).toBe('王强')
    await step1.getByRole('button', { name: '下一步' }).click()
    const step2 = screenOf(page, SECOND)
    await step2.waitFor()
    // both sides of the identity card, the diploma, one certificate
    await expectDrawn(step2, 4)
    await choose(page, step2.locator('.add-nvq'), [PICTURE])
    await expect.poll(() => step2.locator('.photo.nvq').count()).toBe(2)
    await expectDrawn(step2, 5)

    await reloadAt(page, SECOND)
    // Four again, not five: the added certificate was never submitted.
    await expectDrawn(screenOf(page, SECOND), 4)
    await context.close()
  })

  it('feedback shows its pictures after the upload, in the records, and after a reload', async () => {
    const { page, context } = await phonePage(env.browser, { storage: { ad: true, is_camera: 1 } })
    await page.goto(env.server.url)
    await signIn(page)
    await screenOf(page, HOME).locator('.news-row').first().waitFor()
    // Going straight to an address that differs only in its hash would not load a new document;
    // the blank page in between forces a full start at the form.
    await page.goto('about:blank')
    await page.goto(`${env.server.url}/#${FORM}`)
    const form = screenOf(page, FORM)
    await form.locator('.select-chip.chosen').waitFor()
    await choose(page, form.locator('.feedback-add'), [PICTURE, PICTURE])
    await expect.poll(() => form.locator('.feedback-pic').count(), { timeout: 10000 }).toBe(2)
    await expectDrawn(form.locator('.feedback-pics'), 2)

    // The timestamp makes the text unique, so the first record and the database lookup below can
    // only match this submission.
    const body = `带图片的反馈 ${Date.now()}`
    await form.locator('textarea').fill(body)
    await form.locator('.feedback-bar-btn').click()
    const records = screenOf(page, RECORDS)
    const first = records.locator('.record').first()
    await expect.poll(() => first.locator('.record-body').textContent(), { timeout: 5000 }).toBe(body)
    // the user's avatar and the two pictures
    await expectDrawn(first, 3)
    const stored = env.server.db.prepare('SELECT thumb FROM feedback WHERE body = ?').pluck().get(body) as string
    // Anchored at both ends: the stored path must carry no query, so an expiring signature never
    // ends up in the database.
    for (const p of JSON.parse(stored) as string[]) expect(p).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)

    await reloadAt(page, RECORDS)
    await expectDrawn(screenOf(page, RECORDS).locator('.record').first(), 3)
    await context.close()
  })
})
