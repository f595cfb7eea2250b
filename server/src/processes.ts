// Several processes answering requests on one port (Node's cluster: the first process hands each new
// connection to the next one in turn). They share the database; what a process keeps in memory of its
// own (kept pages, sessions, the contacts cache) is checked against the database's version, so it needs
// nothing from the others. Two things are kept by the first process for all: the attempt limits (counted
// per process, a client would get as many attempts as there are processes) and the identity service's key
// (a client would be handed another one from each process).
import type { Worker } from 'node:cluster'
import { OneBucketStore } from './limitedBucket.js'
import { SigninSlowdown } from './signinSlowdown.js'
import { SigninThrottle } from './signinThrottle.js'
import { newPublicKey } from './routes/identity.js'

type Done = (err: Error | null, res: { current: number; ttl: number }) => void

/** @fastify/rate-limit's store: its `incr` counts an attempt of the client address `key`. */
export interface BucketStore {
  incr(key: string, done: Done, timeWindow: number): void
  child(): BucketStore
}

/** One attempt at a time per client address and account, slower after failures (see SigninSlowdown). */
export interface SigninGate {
  /** 0 when the attempt may go ahead (and then `end` follows), else how many ms it must wait */
  begin(address: string, account: string): Promise<number>
  end(address: string, account: string, ok: boolean): void
}

/** Attempts per key within a window (see SigninThrottle). */
export interface Throttle {
  /** counts one if the key is not blocked, and says whether it was not: a check and a count in one step */
  take(key: string): Promise<boolean>
  /** forgets the key's count */
  succeed(key: string): void
}

type ThrottleName = 'resetMails' | 'wrongPasswords'

export interface Shared {
  /** the identity service's public key, the same from every process */
  publicKey(): Promise<string>
  Bucket: new () => BucketStore
  signins: SigninGate
  /** reset mails per address: the outbox cannot be flooded through one address */
  resetMails: Throttle
  /** wrong current passwords per user, when a password is changed */
  wrongPasswords: Throttle
}

type Ask =
  | { op: 'publicKey' }
  | { op: 'incr'; key: string; timeWindow: number }
  | { op: 'begin' | 'end'; address: string; account: string; ok?: boolean }
  | { op: 'take' | 'succeed'; name: ThrottleName; key: string }

/** What is kept for all, in the one process that keeps it. */
class Kept {
  private key = ''
  private readonly bucket = new OneBucketStore()
  private readonly slowdown = new SigninSlowdown()
  private readonly throttles: Record<ThrottleName, SigninThrottle> = {
    resetMails: new SigninThrottle(3, 15 * 60 * 1000),
    wrongPasswords: new SigninThrottle(5, 15 * 60 * 1000),
  }

  answer(a: Ask): unknown {
    switch (a.op) {
      case 'publicKey':
        return (this.key ||= newPublicKey())
      case 'incr': {
        let out: unknown
        this.bucket.incr(a.key, (_e, r) => (out = r), a.timeWindow)
        return out
      }
      case 'begin':
        return this.slowdown.begin(a.address, a.account)
      case 'end':
        return this.slowdown.end(a.address, a.account, a.ok === true)
      case 'take': {
        const t = this.throttles[a.name]
        if (t.blocked(a.key)) return false
        t.fail(a.key)
        return true
      }
      case 'succeed':
        return this.throttles[a.name].succeed(a.key)
    }
  }
}

/** What is shared, made on `ask`, which has a question answered wherever it is kept. */
function sharedOver(ask: (a: Ask) => Promise<unknown>): Shared {
  const quietly = (a: Ask) => void ask(a).catch(() => {})
  class Bucket implements BucketStore {
    incr(key: string, done: Done, timeWindow: number): void {
      ask({ op: 'incr', key, timeWindow }).then(
        (r) => done(null, r as { current: number; ttl: number }),
        (err: Error) => done(err, { current: 0, ttl: 0 }),
      )
    }
    child(): BucketStore {
      return this
    }
  }
  const throttle = (name: ThrottleName): Throttle => ({
    take: async (key) => (await ask({ op: 'take', name, key })) as boolean,
    succeed: (key) => quietly({ op: 'succeed', name, key }),
  })
  return {
    publicKey: async () => (await ask({ op: 'publicKey' })) as string,
    Bucket,
    signins: {
      begin: async (address, account) => (await ask({ op: 'begin', address, account })) as number,
      end: (address, account, ok) => quietly({ op: 'end', address, account, ok }),
    },
    resetMails: throttle('resetMails'),
    wrongPasswords: throttle('wrongPasswords'),
  }
}

/** What a server that answers in one process keeps itself. */
export function ownShared(): Shared {
  const kept = new Kept()
  return sharedOver(async (a) => kept.answer(a))
}

interface Question {
  shared: number
  ask: Ask
}

interface Answer {
  shared: number
  result: unknown
}

const isQuestion = (m: unknown): m is Question =>
  typeof m === 'object' && m !== null && typeof (m as Question).shared === 'number' && 'ask' in m
const isAnswer = (m: unknown): m is Answer =>
  typeof m === 'object' && m !== null && typeof (m as Answer).shared === 'number' && 'result' in m

/** What a request process shares: the first process keeps it. */
export function sharedByPrimary(): Shared {
  const waiting = new Map<number, (result: unknown) => void>()
  let next = 0
  process.on('message', (m: unknown) => {
    if (!isAnswer(m)) return
    waiting.get(m.shared)?.(m.result)
    waiting.delete(m.shared)
  })
  return sharedOver(
    (ask) =>
      new Promise<unknown>((res, rej) => {
        const id = ++next
        waiting.set(id, res)
        process.send!({ shared: id, ask } satisfies Question, undefined, {}, (err) => {
          if (!err) return
          waiting.delete(id)
          rej(err)
        })
      }),
  )
}

/** The first process's side: answers every request process from what it keeps. */
export class SharedForAll {
  private readonly kept = new Kept()

  serve(worker: Worker): void {
    // sign-ins begun and not ended: a process that ends in the middle of one leaves none waiting for it
    const open = new Map<string, { address: string; account: string }>()
    worker.on('message', (m: unknown) => {
      if (!isQuestion(m)) return
      const a = m.ask
      const result = this.kept.answer(a) ?? null
      if (a.op === 'begin' && result === 0) open.set(a.address + '\n' + a.account, a)
      else if (a.op === 'end') open.delete(a.address + '\n' + a.account)
      if (worker.isConnected()) worker.send({ shared: m.shared, result } satisfies Answer)
    })
    worker.once('exit', () => {
      for (const { address, account } of open.values())
        this.kept.answer({ op: 'end', address, account, ok: false })
    })
  }
}
