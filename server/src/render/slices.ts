// A large body sent in slices, one per turn of the event loop: written at once, a document of megabytes
// would hold the request thread for as long as the socket takes it, and every other reply with it.
import { Readable } from 'node:stream'

// a write this size takes the socket a fraction of a millisecond, and a document of 5 MB goes out in five
// turns; smaller slices make the document wait for more turns of a busy loop
export const SLICE_BYTES = 1024 * 1024

export function inSlices(body: Buffer, size = SLICE_BYTES): Readable {
  let at = 0
  return new Readable({
    read() {
      setImmediate(() => {
        if (at >= body.length) this.push(null)
        else this.push(body.subarray(at, (at += size)))
      })
    },
  })
}
