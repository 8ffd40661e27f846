/*
 * Sends one batch of four pictures through the uploader on a fake platform and checks the results,
 * the failure message and the token header.
 */
import { describe, it, expect } from 'vitest'
import { FakePlatform } from '../platform/fake'
import { makeUploadImage, type UploadedPicture } from './upload'

describe('UploadImage', () => {
  it('completes once, in pick order, leaving failed pictures out and telling the user once', async () => {
    const platform = new FakePlatform()
    const told: string[] = []
    // The id follows the upload's index n, so b.png, third in the batch, gets 3 even though bad1
    // before it failed.
    platform.uploadAnswer = (path, n) =>
      path.includes('bad')
        ? { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片', data: null }) }
        : { statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { id: n + 1, path: `/upload/${path}` } }) }
    const UploadImage = makeUploadImage({ platform, url: () => '/api/m3508/64ab7265a28c9', token: () => 'tok', onFailure: (m) => told.push(m) })
    const completes: UploadedPicture[][] = []
    await new UploadImage([{ path: 'a.png' }, { path: 'bad1' }, { path: 'b.png' }, { path: 'bad2' }], { complete: (r) => completes.push(r) }).done
    expect(completes).toEqual([
      [
        { id: 1, path: '/upload/a.png' },
        { id: 3, path: '/upload/b.png' },
      ],
    ])
    // Two pictures fail, but only the first error found is passed on.
    expect(told).toEqual(['只能上传图片'])
    expect(platform.uploads[0].header).toEqual({ Authorization: 'Bearer tok' })
  })
})
