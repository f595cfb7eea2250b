// A screen opened beyond the start-up bundle pulled in one small chunk and one stylesheet per Vant component
// it draws (Home 13 files, the marketing overview 25). Slow 4G shares its bandwidth between every request
// in flight, so their number, more than their bytes, kept the start-up bundle and the screen waiting. The
// Vant components beyond the start-up bundle travel as two chunks, each with one stylesheet: the few that
// Home draws (Home is where a single sign-on lands), and all the others, fetched by the first screen that
// draws one and kept for the rest. The start-up bundle is left whole as it was (the sign-in screen loads
// nothing more), and every screen's own code stays lazy.
import type { Rollup } from 'vite'

type Groups = NonNullable<Exclude<Rollup.OutputOptions['codeSplitting'], boolean | undefined>['groups']>

/** The Vant components Home draws beyond the start-up bundle; one left out only lands in the larger chunk. */
export const HOME_COMPONENTS = ['grid', 'grid-item', 'image']

export const CHUNK_GROUPS: Groups = [
  // what starting the app loads stays one chunk; without this group the chunks it shares with the Vant
  // groups (Vue, the shared Vant pieces) would be split off it
  { name: 'index', tags: ['$initial'], priority: 3 },
  {
    name: 'vant-home',
    test: new RegExp(`[\\\\/]node_modules[\\\\/]vant[\\\\/]es[\\\\/](${HOME_COMPONENTS.join('|')})[\\\\/]`),
    priority: 2,
  },
  { name: 'vant', test: /[\\/]node_modules[\\/](vant|@vant)[\\/]/, priority: 1 },
]
