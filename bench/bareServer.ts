// A bare Fastify route answering a fixed JSON text: what a request costs with nothing of the sandbox around it.
// Started by serverRequests.ts as a process of its own: BARE_PORT, BARE_BODY_FILE.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const body = readFileSync(process.env.BARE_BODY_FILE!, 'utf8')
const app = Fastify()
app.get('/bare', (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
await app.listen({ port: Number(process.env.BARE_PORT), host: '127.0.0.1' })
console.log('bare route ready')
