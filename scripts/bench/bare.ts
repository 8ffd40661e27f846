// The floor for the server figures: Fastify with nothing but a form parser, answering one
// fixed body on the news page's route, with as many workers as the demo server runs.
import cluster from 'node:cluster'
import fs from 'node:fs'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'

const workers = Math.max(1, Number(process.env.WORKERS) || 4)
const port = Number(process.env.PORT)
const body = fs.readFileSync(process.env.BODY_FILE!, 'utf8')

if (cluster.isPrimary) {
  let ready = 0
  for (let i = 0; i < workers; i++) cluster.fork()
  cluster.on('listening', () => {
    if (++ready === workers) console.log(`bare Fastify running at ${port}`)
  })
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
    process.exit(0)
  })
} else {
  const app = Fastify({ logger: false })
  await app.register(formbody)
  const answer = (_req: unknown, reply: import('fastify').FastifyReply) => reply.type('application/json; charset=utf-8').send(body)
  app.post('/api/m3508/:id', answer)
  await app.listen({ port, host: '127.0.0.1' })
}
