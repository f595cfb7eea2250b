// Declared calls whose screens or handlers are not built yet, as "area.name". The contract test fails for an
// entry listed here that is built on both sides, so the list only shrinks.
export const notBuiltYet: string[] = [
  'marking.addQuoteProd',
  'marking.createQuote',
  'business.addReceptionProd',
]
