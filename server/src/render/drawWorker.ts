// A drawing thread of the pool (drawPool.ts): draws one document at a time and hands its bytes back.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { Db } from '../db/index.js'
import { drawDocument, type DrawJob } from './draw.js'

const { dbFile } = workerData as { dbFile: string | null }
let reader: Db | undefined
// a connection of its own that only reads: with the write-ahead log it neither waits for the request
// thread's writes nor holds them up
const db = () => {
  if (!dbFile) throw new Error('no database file to read the document from')
  return (reader ??= new Database(dbFile, { readonly: true, fileMustExist: true }))
}

parentPort!.on('message', ({ id, job }: { id: number; job: DrawJob }) => {
  drawDocument(job, db).then(
    (body) => {
      if (!body) return parentPort!.postMessage({ id, gone: true })
      // the bytes are handed over, not copied: a copy only when they share their memory with others
      const bytes =
        body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
          ? (body.buffer as ArrayBuffer)
          : new Uint8Array(body).buffer
      parentPort!.postMessage({ id, body: bytes }, [bytes])
    },
    (e: unknown) => parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  )
})
