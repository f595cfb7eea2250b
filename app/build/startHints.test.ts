/*
 * Checks the start page's hint script and the table of screen files behind it. `signOnOf` reads
 * the address hash into a launch, `hintScreens` turns that into link elements in the shared
 * `document`, and the tests read them back from its head. The page receives both functions as
 * text, so the tests run them through `asPageText` where a reference to something outside their
 * bodies matters. The last test builds a table from hand-made chunks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import {
  earlySignOn,
  hintScreens,
  hintSource,
  hintTable,
  signOnOf,
  tablePart,
  type HintTable,
} from './startHints.ts'
import { asPageText } from '../src/test/pageText.ts'

/**
 * Routes hold indexes into `files`: 'pages/home' is [2, 3], home.js and shared.js. Home and
 * dataAnalysis share index 3.
 */
const TABLE: HintTable = {
  files: [
    './assets/sso.js',
    './assets/sso.css',
    './assets/home.js',
    './assets/shared.js',
    './assets/chart.js',
  ],
  routes: {
    'pages/sso': [0, 1],
    'pages/home': [2, 3],
    'pages/apps/dataAnalysis': [4, 3],
  },
}
const SIGN_IN = ['./assets/logo.png']
// the table's part written into the start page for a sign-on into Home
const HOME = tablePart(TABLE, ['pages/sso', 'pages/home'])

/** What the start page's script adds, run from its own text (as the page gets it), and whether it imported the table. */
async function hintsAt(hash: string): Promise<string[]> {
  let imported = false
  const run = asPageText(hintScreens)
  // The flag is set when the import function is called, not when it is handed over, so '(table
  // imported)' appears only if `hintScreens` asked for the table.
  await run(asPageText(signOnOf)(hash), document, SIGN_IN, HOME, async () => ((imported = true), TABLE))
  return [
    ...[...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel}${l.getAttribute('as') ? ' ' + l.getAttribute('as') : ''} ${l.getAttribute('href')}`,
    ),
    ...(imported ? ['(table imported)'] : []),
  ]
}

// The links gather in one document, so any left behind would count towards the next test.
afterEach(() => {
  document.head.innerHTML = ''
})

const SIGN_ON_AND_HOME = [
  'modulepreload ./assets/sso.js',
  'preload style ./assets/sso.css',
  'modulepreload ./assets/home.js',
  'modulepreload ./assets/shared.js',
]

describe('the start page hints what the launch shows first', () => {
  it('imports the table from beside its own script', () => {
    // The table's path is cut to its last segment, because the import resolves against the
    // script's own address and both files lie in the same folder.
    expect(hintSource(SIGN_IN, TABLE, 'assets/hintTable-x1.js', earlySignOn('', ''))).toMatch(
      /\(launch, document, \["\.\/assets\/logo\.png"\], \{.*\}, \(\) => import\("\.\/hintTable-x1\.js"\)/,
    )
  })

  it("carries Home's part of the table, so that a sign-on into Home imports nothing", () => {
    // Neither route uses chart.js, so it drops out. The remaining files are numbered in order of
    // first use, which here gives the indexes they had before.
    expect(tablePart(TABLE, ['pages/sso', 'pages/home'])).toEqual({
      files: ['./assets/sso.js', './assets/sso.css', './assets/home.js', './assets/shared.js'],
      routes: { 'pages/sso': [0, 1], 'pages/home': [2, 3] },
    })
  })

  // A redirect is decoded and loses its query and leading slashes, so the second case looks up
  // 'pages/apps/dataAnalysis'. An unknown route still costs the import before Home is chosen,
  // while a malformed redirect reads as empty and needs none. A sign-on without a readable user id
  // gets no hints at all, not even the logo.
  it.each([
    ['to Home, without the table', '#/pages/sso?emp_uid=t1', SIGN_ON_AND_HOME],
    [
      'to a linked screen, its files once',
      '#/pages/sso?emp_uid=t1&redirect=%2Fpages%2Fapps%2FdataAnalysis%3Ffrom%3Dmail',
      [
        'modulepreload ./assets/sso.js',
        'preload style ./assets/sso.css',
        'modulepreload ./assets/chart.js',
        'modulepreload ./assets/shared.js',
        '(table imported)',
      ],
    ],
    [
      'to a route the table lacks',
      '#/pages/sso?emp_uid=t1&redirect=https%3A%2F%2Felsewhere.example',
      [...SIGN_ON_AND_HOME, '(table imported)'],
    ],
    ['with a malformed redirect', '#/pages/sso?emp_uid=t1&redirect=%E0%A4%A', SIGN_ON_AND_HOME],
    ['without a user id', '#/pages/sso?redirect=%2Fpages%2Fhome', []],
    ['with an empty user id', '#/pages/sso?emp_uid=&redirect=%2Fpages%2Fhome', []],
    ['with a user id it cannot read', '#/pages/sso?emp_uid=%E0%A4', []],
    [
      'through a route written otherwise, read as the app reads it',
      '#//pages/./sso?emp_uid=t1',
      SIGN_ON_AND_HOME,
    ],
    [
      'through a link the app does not launch (sign-in instead)',
      '#pages/sso?emp_uid=t1',
      ['preload image ./assets/logo.png'],
    ],
    ['the sign-in launch: its logo', '', ['preload image ./assets/logo.png']],
    [
      'a screen launched directly, which sign-in replaces',
      '#/pages/apps/dataAnalysis',
      ['preload image ./assets/logo.png'],
    ],
  ])('%s', async (_name, hash, hints) => {
    expect(await hintsAt(hash)).toEqual(hints)
  })

  it("hints the sign-on's own screen before the table has come", async () => {
    let arrive = (_t: HintTable) => {}
    const run = asPageText(hintScreens)
    const hash = '#/pages/sso?emp_uid=t1&redirect=%2Fpages%2Fapps%2FdataAnalysis'
    // `run` works synchronously up to its wait for the table, so the sign-on's links are in the
    // head as soon as it returns. By then `arrive` is the promise's resolver.
    const done = run(signOnOf(hash), document, SIGN_IN, HOME, () => new Promise((r) => (arrive = r)))
    const hrefs = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
    expect(hrefs()).toEqual(['./assets/sso.js', './assets/sso.css'])
    arrive(TABLE)
    await done
    expect(hrefs()).toEqual([
      './assets/sso.js',
      './assets/sso.css',
      './assets/chart.js',
      './assets/shared.js',
    ])
  })

  it('asks as the app later does, so that its requests find the preloaded files', async () => {
    await hintsAt('#/pages/sso?emp_uid=t1')
    for (const link of document.head.querySelectorAll('link'))
      expect(link.getAttribute('crossorigin')).toBe('')
  })
})

/**
 * Holds just the fields that `hintTable` and the entry test below read, hence the cast. A facade
 * ending in .html makes the chunk an entry; null marks a shared chunk that belongs to no screen.
 */
function chunk(fileName: string, facade: string | null, imports: string[], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    isEntry: facade?.endsWith('.html') ?? false,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

it("lists each screen's own files beyond the start-up bundle, with their styles", () => {
  const bundle = Object.fromEntries(
    [
      chunk('index.js', '/app/index.html', ['vue.js', 'login.js'], ['index.css']),
      chunk('vue.js', null, []),
      // the sign-in screen ships with the start-up code
      chunk('login.js', '/app/src/pages/login.vue', ['vue.js']),
      chunk('home.js', '/app/src/pages/home.vue', ['vue.js', 'grid.js'], ['home.css']),
      chunk('grid.js', null, ['vue.js'], ['grid.css']),
      chunk('analysis.js', 'C:\\app\\src\\pages\\apps\\dataAnalysis.vue', ['grid.js']),
      chunk('chart.js', '/app/src/components/MarketChart.vue', ['vue.js']),
    ].map((c) => [c.fileName, c]),
  ) as Rollup.OutputBundle
  // The entry's static closure is index.js, vue.js and login.js. These count as loaded, so the
  // sign-in screen gets no route and vue.js appears under none.
  const table = hintTable(bundle, (c) => c.isEntry)
  // Turns the indexes back into file names, so that the expectation does not depend on the
  // numbering.
  const named = Object.fromEntries(
    Object.entries(table.routes).map(([route, files]) => [route, files.map((i) => table.files[i])]),
  )
  // Scripts come first, in import order, then their styles in the same order. The backslashes of
  // the analysis path are normalised before the route is read, and MarketChart.vue has no route
  // because it lies outside src/pages.
  expect(named).toEqual({
    'pages/home': ['home.js', 'grid.js', 'home.css', 'grid.css'],
    'pages/apps/dataAnalysis': ['analysis.js', 'grid.js', 'grid.css'],
  })
  // a file two screens share is named once
  expect(table.files.filter((f) => f === 'grid.js')).toHaveLength(1)
})
