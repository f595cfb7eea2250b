/**
 * `fn` made again from its own text, as the start page gets it: a function that uses anything from outside
 * its body fails here as it would on the page.
 */
export function asPageText<F extends (...args: never[]) => unknown>(fn: F): F {
  return new Function(`return ${fn.toString()}`)() as F
}
