import { describe, expect, it } from 'vitest'
import { ApiClient, NetworkError } from './api'

const answering = (body: string) => (async () => new Response(body)) as unknown as typeof fetch

describe('the request client', () => {
  it('hands an answer over only once handOver lets it, and a failure at once', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const client = new ApiClient({ baseUrl: '', token: () => '', fetch: answering('{"code":1,"msg":"","data":{"n":1}}'), handOver: () => held })
    let answer: unknown
    const asked = client.post('/x').then((a) => (answer = a.data))
    await new Promise((r) => setTimeout(r, 5))
    expect(answer).toBeUndefined()
    release()
    await asked
    expect(answer).toMatchObject({ code: 1, data: { n: 1 } })

    const failing = new ApiClient({ baseUrl: '', token: () => '', fetch: answering('<html>'), handOver: () => new Promise(() => undefined) })
    await expect(failing.post('/x')).rejects.toBeInstanceOf(NetworkError)
  })
})
