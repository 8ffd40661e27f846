// A closed-loop HTTP load generator: `connections` keep-alive sockets, each sending the next
// request when the answer to the last one is in, spread over worker threads so the generator is
// never the bottleneck. Latencies are kept to the microsecond (a p99 of 1 ms against 2 ms says
// nothing), and every answer must be HTTP 200.
import { Worker } from 'node:worker_threads'
import os from 'node:os'

export interface LoadOptions {
  url: string
  body: string
  headers?: Record<string, string>
  /** requests sent before each measured one, on the same connection (a paper fetched before its hand-in) */
  before?: Array<{ url: string; body: string }>
  /** text every measured answer must hold (a success envelope, not a refusal) */
  expect?: string
  connections: number
  seconds: number
  /** threads of the generator; by default enough to outrun four server workers */
  threads?: number
}

export interface LoadResult {
  rps: number
  /** latency percentiles in milliseconds */
  p50: number
  p99: number
  requests: number
  errors: number
}

interface Job {
  host: string
  port: number
  requests: Array<{ text: string; measure: boolean; expect?: string }>
  connections: number
  ms: number
}

function requestText(url: string, text: string, headers: Record<string, string> = {}): string {
  const u = new URL(url)
  const body = Buffer.from(text)
  const head = [`POST ${u.pathname}${u.search} HTTP/1.1`, `Host: ${u.host}`, 'Connection: keep-alive', `Content-Length: ${body.length}`]
  for (const [k, v] of Object.entries(headers)) head.push(`${k}: ${v}`)
  return `${head.join('\r\n')}\r\n\r\n${text}`
}

export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(o.threads ?? Math.min(6, Math.max(1, os.availableParallelism() - 6)), o.connections))
  const u = new URL(o.url)
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const job: Job = {
        host: u.hostname,
        port: Number(u.port),
        requests: [
          ...(o.before ?? []).map((b) => ({ text: requestText(b.url, b.body, o.headers), measure: false })),
          { text: requestText(o.url, o.body, o.headers), measure: true, expect: o.expect },
        ],
        connections: Math.floor(o.connections / threads) + (i < o.connections % threads ? 1 : 0),
        ms: o.seconds * 1000,
      }
      return new Promise<{ latencies: Float64Array; errors: number; ms: number }>((resolve, reject) => {
        const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: job })
        w.once('message', resolve)
        w.once('error', reject)
      })
    }),
  )
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
  let at = 0
  for (const r of results) {
    all.set(r.latencies, at)
    at += r.latencies.length
  }
  all.sort()
  const pct = (p: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(all.length * p))] : NaN)
  const ms = Math.max(...results.map((r) => r.ms))
  return { rps: (all.length / ms) * 1000, p50: pct(0.5), p99: pct(0.99), requests: all.length, errors: results.reduce((n, r) => n + r.errors, 0) }
}
