import { beforeEach, vi } from 'vitest'
import nodeConsole from 'node:console'
import { format } from 'node:util'

// A passing test prints nothing. What the code under test writes to the console (its diagnostic lines,
// the DOM's request errors) is kept per test and printed only when the test fails; a test that expects a
// line asserts it through `logged()`.
const levels = ['log', 'info', 'warn', 'error', 'debug'] as const
const lines: string[] = []

beforeEach(({ onTestFailed }) => {
  lines.length = 0
  const real = { ...nodeConsole }
  // the test's console, and Node's own, which the DOM writes its request errors to
  const spies = [...new Set([console, nodeConsole])].flatMap((target) =>
    levels.map((level) =>
      vi.spyOn(target, level).mockImplementation((...args: unknown[]) => void lines.push(format(...args))),
    ),
  )
  onTestFailed(() => {
    for (const line of lines) real.error(line)
  })
  return () => spies.forEach((s) => s.mockRestore())
})

/** The console lines written so far by the running test. */
export function logged(): string[] {
  return [...lines]
}
