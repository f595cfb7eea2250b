// Calls declared ahead of the app screens that make them ("area.name"); a screen's change takes its calls off.
import type { contract } from './all.js'

type Contract = typeof contract
type EntryName = { [A in keyof Contract]: `${A}.${keyof Contract[A] & string}` }[keyof Contract]

export const notBuiltYet: string[] = [] satisfies EntryName[]
