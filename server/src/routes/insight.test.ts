/*
 * Checks a contact's product log and the quick notes over HTTP on a seeded test server, and the
 * two helpers that write durations and China time. Setup picks one contact from each company:
 * `first` for calls that should work, `theirs` mainly for calls that must be refused. Notes are
 * written through the relay and read back from the tables. They pile up in the shared database, so
 * the refusal test compares row counts before and after instead of expecting a fixed number.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, uploadPicture, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { chinaTime, durationText } from '../timeText.js'

let s: TestServer
let first: string
let theirs: string

beforeAll(async () => {
  s = await testServer()
  // One statement serves both companies. The rowid settles ties in create_date, so the same
  // contact is picked each time.
  const contact = s.app.db.prepare(
    "SELECT cust_id FROM cust_users WHERE com_id = ? AND cust_type = '2' ORDER BY create_date, rowid LIMIT 1",
  )
  first = (contact.get(DEMO.comId) as { cust_id: string }).cust_id
  theirs = (contact.get(DEMO.otherComId) as { cust_id: string }).cust_id
})

async function get(url: string, query: Record<string, string | number>, userId?: string) {
  // URLSearchParams also does the encoding, which lets line breaks in a comment and the JSON text
  // of `pics` survive the trip in the address.
  const qs = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  return s.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { cookie: s.cookie(userId) } })
}

const prodLog = (cust_id: string, page_index = 1, userId?: string) =>
  get('/api/marking/queryCustProdLog', { page_index, page_size: 10, cust_id }, userId)

describe('customer preferences', () => {
  it('pages the contact’s products, latest interaction first, with every count', async () => {
    const one = (await prodLog(first)).json()
    const two = (await prodLog(first, 2)).json()
    expect(one.errcode).toBe(0)
    expect(one.cust_marking).toHaveLength(10)
    expect(two.cust_marking).toHaveLength(2)
    const dates = [...one.cust_marking, ...two.cust_marking].map(
      (e: { last_create_date: string }) => e.last_create_date,
    )
    // The text runs from year down to minute, so sorting it as plain strings sorts it by time.
    // Rows within the same minute look equal here, and their order is not checked.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(one.cust_marking[0]).toEqual(
      expect.objectContaining({
        main_pic: expect.stringMatching(/^http:\/\/[^/]+\/files\/prod\//),
        prod_name: expect.any(String),
        read_count: expect.any(Number),
        qu_count: expect.any(Number),
        inquiry_count: expect.any(Number),
        order_count: expect.any(Number),
        duration: expect.stringMatching(/^\d+:\d{2}:\d{2}$/),
        last_create_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      }),
    )
  })

  it('answers another company’s contact as unknown', async () => {
    expect((await prodLog(theirs)).json().errcode).toBe(4004)
    // The other company's own user does see two products, so the 4004 above comes from ownership
    // and not from a missing contact.
    expect((await prodLog(theirs, 1, DEMO.otherUserId)).json().cust_marking).toHaveLength(2)
  })

  // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 1:02:05. Minutes and seconds are padded to two
  // digits, hours are not.
  it.each([
    [0, '0:00:00'],
    [59, '0:00:59'],
    [3725, '1:02:05'],
  ])('writes %i seconds as %s', (seconds, text) => expect(durationText(seconds)).toBe(text))

  it('writes moments in China time, across midnight', () => {
    // China is eight hours ahead of UTC, so 17:30 on the 19th becomes 01:30 on the 20th.
    expect(chinaTime('2025-06-19T17:30:00.000Z')).toBe('2025-06-20 01:30')
    expect(chinaTime('not a date')).toBe('not a date')
  })
})

describe('quick notes', () => {
  const record = (fields: Record<string, string>, userId?: string) =>
    get('/api/direct', { url: '/api/contact/createRecord', ...fields }, userId)
  // The left join keeps a note without pictures as one row with a null url; with an inner join
  // such a note would seem not to be stored.
  const stored = (recordId: string) =>
    s.app.db
      .prepare(
        `SELECT r.comment, r.cust_id, p.url FROM contact_records r LEFT JOIN contact_record_pics p USING (record_id)
         WHERE r.record_id = ? ORDER BY p.position`,
      )
      .all(recordId) as { comment: string; cust_id: string; url: string | null }[]

  it('stores the comment and the pictures in their order, and tells caches not to keep the reply', async () => {
    // The uploads may finish in any order, but Promise.all keeps the order of the list, which the
    // stored positions must follow.
    const urls = await Promise.all([0, 1, 2].map((i) => uploadPicture(s, `qc/img/test/note-${i}.png`)))
    const r = await record({
      comment: 'Likes the blue mugs.\nSend samples.',
      pics: JSON.stringify(urls.map((url) => ({ src: url, url }))),
      sell_cust_user_id: first,
    })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.json()).toEqual({ errcode: 0, record_id: expect.stringMatching(/^[0-9a-f]{24}$/) })
    const rows = stored(r.json().record_id)
    // Full addresses are sent but only their paths are stored, so the host is dropped before
    // comparing.
    expect(rows.map((x) => x.url)).toEqual(urls.map((u) => new URL(u).pathname))
    expect(rows[0]).toMatchObject({ comment: 'Likes the blue mugs.\nSend samples.', cust_id: first })
  })

  it('saves a note without text and pictures', async () => {
    const r = await record({ comment: '', pics: '[]', sell_cust_user_id: first })
    expect(r.json().errcode).toBe(0)
    expect(stored(r.json().record_id)).toEqual([{ comment: '', cust_id: first, url: null }])
  })

  // Code 4001 marks a list that is malformed, 4002 a well-formed one whose picture is not an
  // upload of this system. The form is checked first, so a foreign `src` beside a different `url`
  // gives 4001.
  it.each([
    [
      'a foreign picture',
      JSON.stringify([{ src: 'https://evil.example/a.jpg', url: 'https://evil.example/a.jpg' }]),
      4002,
    ],
    ['an empty address', JSON.stringify([{ src: '', url: '' }]), 4001],
    [
      'a src that is not the url',
      JSON.stringify([{ src: 'https://evil.example/a.jpg', url: '/files/qc/img/seed/qc-note-1.jpg' }]),
      4001,
    ],
    ['no list', '{"url":"x"}', 4001],
    ['no JSON', 'pics', 4001],
  ])('refuses %s and stores nothing', async (_name, pics, errcode) => {
    const before = (s.app.db.prepare('SELECT COUNT(*) AS n FROM contact_records').get() as { n: number }).n
    expect((await record({ comment: 'x', pics, sell_cust_user_id: first })).json().errcode).toBe(errcode)
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM contact_records').get() as { n: number }).n).toBe(
      before,
    )
  })

  it('refuses a note on another company’s contact', async () => {
    expect((await record({ comment: 'x', pics: '[]', sell_cust_user_id: theirs })).json().errcode).toBe(4004)
  })
})
