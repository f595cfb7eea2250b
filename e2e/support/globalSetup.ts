import { browserPath } from './chrome'
import { clearOut } from './out'

// Finds (or unpacks) the browser once before the test files start in parallel; a machine with no
// browser for the tests stops here with one message instead of one per file.
export async function setup(): Promise<void> {
  clearOut()
  await browserPath()
}
