// One write at a time: a tap that sends a write is ignored while the previous one is out, so a double tap
// never sends twice. The write runs as a screen flow: a failed call ends it quietly.
import { runFlow } from '../api/flow'

export function oneWriteAtATime(): (write: () => Promise<unknown>) => Promise<void> {
  let writing = false
  return async (write) => {
    if (writing) return
    writing = true
    try {
      await runFlow(write)
    } finally {
      writing = false
    }
  }
}
