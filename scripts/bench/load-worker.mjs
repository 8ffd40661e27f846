// One thread of the load generator (see load.ts): its share of the connections, each sending
// the next request of its round when the last answer is complete; answers the latencies (in
// milliseconds) of the requests it measures.
import { parentPort, workerData } from 'node:worker_threads'
import net from 'node:net'

/**
 * Each socket is a closed loop with one request in flight, so job.connections is also this
 * thread's concurrency.
 */
function worker(job) {
  const round = job.requests.map((r) => ({ text: Buffer.from(r.text), measure: r.measure, expect: r.expect }))
  let latencies = new Float64Array(1 << 20)
  let count = 0
  let errors = 0
  const start = performance.now()
  const end = start + job.ms
  let open = job.connections
  // Counts connections, not requests: with three sockets the first two calls only lower open, and
  // the third posts the result.
  const finish = () => {
    if (--open > 0) return
    parentPort.postMessage({ latencies: latencies.subarray(0, count), errors, ms: performance.now() - start })
  }
  for (let c = 0; c < job.connections; c++) {
    const socket = net.connect(job.port, job.host)
    socket.setNoDelay(true)
    let sent = 0
    let step = 0
    let buf = Buffer.alloc(0)
    const send = () => {
      // The deadline is tested only between requests, so an answer under way at the end still
      // counts and ms can exceed job.ms.
      if (performance.now() >= end) {
        socket.end()
        finish()
        return
      }
      sent = performance.now()
      socket.write(round[step].text)
    }
    socket.on('connect', send)
    socket.on('error', () => {
      errors++
      finish()
    })
    socket.on('data', (chunk) => {
      // A chunk may hold part of an answer, so the unread rest is carried over.
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
      for (;;) {
        const headEnd = buf.indexOf('\r\n\r\n')
        if (headEnd < 0) return
        const head = buf.subarray(0, headEnd).toString('latin1')
        const m = /\r\ncontent-length:\s*(\d+)/i.exec(head)
        if (!m) throw new Error(`an answer without a length: ${head}`)
        // Content-Length counts bytes: a head ending at 120 with a length of 300 makes the answer
        // 424 bytes long.
        const total = headEnd + 4 + Number(m[1])
        if (buf.length < total) return
        const r = round[step]
        if (
          !head.startsWith('HTTP/1.1 200') ||
          (r.expect &&
            !buf
              .subarray(headEnd + 4, total)
              .toString()
              .includes(r.expect))
        )
          errors++
        // Requests sent before the measured one still count errors, but leave no latency.
        if (r.measure) {
          // A typed array cannot grow, so a full one is copied into one twice its size.
          if (count === latencies.length) {
            const grown = new Float64Array(latencies.length * 2)
            grown.set(latencies)
            latencies = grown
          }
          latencies[count++] = performance.now() - sent
        }
        step = (step + 1) % round.length
        buf = buf.subarray(total)
        send()
      }
    })
  }
}

worker(workerData)
