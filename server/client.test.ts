/*
 * Builds the app over a throwaway client folder and checks the headers and bodies it answers with.
 * The setup writes the small files, adds a brotli copy of the worker alone, then starts the app on
 * an in-memory database. Both tests share that one app and only read from it, so their order
 * doesn't matter.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { openDb } from './db'
import { buildApp } from './app'

// The installed app fetches its worker, manifest and shell from here: each must come with the
// type the browser insists on, and only hashed files may be kept without asking again.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-client-'))
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>t</title>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'workbox-1a2b3c4d.js': 'self.x = 1',
  'manifest.webmanifest': '{"name":"x"}',
  'assets/index-AbC123xy.js': 'export {}',
  'assets/index-AbC123xy.css': 'body{}',
}
let app: Awaited<ReturnType<typeof buildApp>>

beforeAll(async () => {
  for (const [rel, body] of Object.entries(files)) {
    // For `index.html` the parent is `dir` itself, and `recursive` makes creating an existing
    // folder a no-op; for `assets/…` it adds the subfolder.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), body)
  }
  fs.writeFileSync(path.join(dir, 'sw.js.br'), zlib.brotliCompressSync(files['sw.js']))
  const config = { port: 0, dataDir: dir, demoPassword: 'x', uploadDir: path.join(dir, 'upload'), clientDir: dir, uploadLimit: 1024, quiet: true }
  app = await buildApp({ db: openDb(':memory:'), config })
})
afterAll(async () => {
  await app.close()
  // Uploads and data also lie under `dir`, so one removal clears them, after the app has closed.
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('client files', () => {
  it.each([
    ['/sw.js', /^(application|text)\/javascript/, 'no-cache'],
    ['/workbox-1a2b3c4d.js', /^(application|text)\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/assets/index-AbC123xy.js', /^(application|text)\/javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123xy.css', /^text\/css/, 'public, max-age=31536000, immutable'],
  ])('%s', async (url, type, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    // The patterns are anchored only at the start, so a trailing `; charset=utf-8` still passes.
    expect(res.headers['content-type']).toMatch(type)
    // Compared in full: 31536000 seconds is 365 × 24 × 3600, one year.
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('serves the worker compressed when the browser takes it, with its own type', async () => {
    const res = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/javascript/)
    // `rawPayload` keeps the bytes; reading compressed data as text would corrupt it before
    // decompression.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(files['sw.js'])
  })
})
