// Whether a screen shows kept replies, and since when. A read belongs to the screen on top when it starts;
// the latest read of a screen decides: a kept reply raises the mark, a fresh one (started after it) clears
// it, and an answer of a read that a later one has overtaken changes nothing.
import { ref, type Ref } from 'vue'

export class OfflineMark {
  /** arrival time (epoch ms) of the oldest kept reply the screen shows; undefined while all is fresh */
  readonly since: Ref<number | undefined> = ref(undefined)
  private keptSeq = 0
  private freshSeq = 0

  kept(seq: number, at: number): void {
    if (seq < this.freshSeq) return
    this.keptSeq = Math.max(this.keptSeq, seq)
    this.since.value = this.since.value === undefined ? at : Math.min(this.since.value, at)
  }

  fresh(seq: number): void {
    this.freshSeq = Math.max(this.freshSeq, seq)
    if (seq > this.keptSeq) this.since.value = undefined
  }
}

let nextSeq = 1
let holder: () => OfflineMark | undefined = () => undefined

/** The screen stack says which screen's mark a read starting now belongs to. */
export function setMarkHolder(fn: () => OfflineMark | undefined): void {
  holder = fn
}

export interface ReadMark {
  kept(at: number): void
  fresh(): void
}

/** Called as a keepable read starts; its outcome is reported to the screen that was on top then. */
export function beginRead(): ReadMark {
  const mark = holder()
  const seq = nextSeq++
  return {
    kept: (at) => mark?.kept(seq, at),
    fresh: () => mark?.fresh(seq),
  }
}
