// A drawing thread of the pool (drawPool.ts): draws one document at a time and hands its bytes back.
import { parentPort } from 'node:worker_threads'
import { drawDocument, type DrawJob } from './draw.js'

parentPort!.on('message', ({ id, job }: { id: number; job: DrawJob }) => {
  drawDocument(job).then(
    (body) => {
      // the bytes are handed over, not copied a second time
      const bytes = new Uint8Array(body).buffer
      parentPort!.postMessage({ id, body: bytes }, [bytes])
    },
    (e: unknown) => parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  )
})
