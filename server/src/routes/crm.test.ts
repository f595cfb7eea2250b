/*
 * Exercises the customer routes over HTTP: the contact list with its revalidation and compression,
 * the single contact and company queries, the creation of contacts, and levels and countries. One
 * server and one database serve the tests in order with no reset between them, so the exact seed
 * counts hold only because they are checked before anything is created. Rows of a second company
 * are used to show that neither company reaches the other's data. Business refusals arrive as
 * status 200 with a non-zero errcode, while a request without a required field gets a 400.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'

let s: TestServer

/**
 * Fields outside errcode and message are unknown, so each test casts the part it reads; the cast
 * itself checks nothing.
 */
interface Reply {
  errcode?: number
  message?: string
  [k: string]: unknown
}

/**
 * Insists on status 200, so the tests that expect a 304 or a 400 call inject themselves.
 */
async function get(url: string, userId?: string): Promise<Reply> {
  const r = await s.app.inject({ method: 'GET', url, headers: { cookie: s.cookie(userId) } })
  expect(r.statusCode).toBe(200)
  return r.json()
}

/**
 * Takes no user id, unlike get, so the contacts created here belong to the cookie helper's default
 * user.
 */
async function post(url: string, payload: object): Promise<Reply> {
  const r = await s.app.inject({ method: 'POST', url, payload, headers: { cookie: s.cookie() } })
  expect(r.statusCode).toBe(200)
  return r.json()
}

/**
 * Gives undefined when no row matches, although the type promises one.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T

beforeAll(async () => {
  s = await testServer()
})

/**
 * A complete, valid customer contact. The overrides are spread last, so form({ cust_type: '9' })
 * differs from an accepted request in that field alone and a refusal can be put down to it.
 */
const form = (over: Record<string, unknown> = {}) => ({
  cust_com: 'Test Bazaar Ltd',
  cust_type: '2',
  user_name: 'Paula Green',
  user_mail: 'paula.green@bazaar.example',
  position: 'Buyer',
  mg_office_phone: '+44 20 1234 5678',
  user_phone: '+44 7700 900123',
  fax_number: '+44 20 1234 5679',
  address: '1 High Street, London',
  country: '英国 United Kingdom',
  category: '',
  customer_code: '',
  contact_no: 'TB-1',
  country_id: 'GB',
  mg_cardpic: null,
  ...over,
})

describe('contacts cache', () => {
  it("lists only the user's company's contacts, with the fields the lists use", async () => {
    const reply = await get('/api/crm/custComCache?fresh=1')
    const users = reply.cust_users as Record<string, unknown>[]
    const count = (type: string) => users.filter((u) => u.cust_type === type).length
    // the visited factories' contacts: three of the contacts' seed and thirteen of the visits'
    expect([count('2'), count('4'), count('44')]).toEqual([300, 100, 16])
    expect(users.map((u) => u.user_name)).not.toContain('Olivia Bennett')
    // Two separate contacts share this name and both must be listed: entries are not merged by
    // name.
    expect(users.filter((u) => u.user_name === '王建国')).toHaveLength(2)
    // Requires at least these keys and looks at the first entry only; further fields may be added
    // without breaking the test.
    expect(Object.keys(users[0])).toEqual(
      expect.arrayContaining([
        'cust_id',
        'cust_type',
        'user_name',
        'com_name',
        'cust_com_id',
        'x_owner_id',
        'x_busi_group_id',
      ]),
    )

    const other = await get('/api/crm/custComCache?fresh=1', DEMO.otherUserId)
    // four contacts and a visited factory's
    expect((other.cust_users as unknown[]).length).toBe(5)
  })
})

describe('contacts cache revalidation', () => {
  // Returns the raw response, because these tests compare status, headers and bytes, not just the
  // parsed list.
  const ask = (headers: Record<string, string> = {}, userId = DEMO.userId) =>
    s.app.inject({
      method: 'GET',
      url: '/api/crm/custComCache?fresh=1',
      headers: { cookie: s.cookie(userId), ...headers },
    })

  it('answers 304 without a body while the kept reply is current, the whole list once it is not', async () => {
    const first = await ask()
    const etag = String(first.headers.etag)
    // A weak tag promises the same content, not the same bytes, which suits a list that is also
    // sent compressed.
    expect(etag).toMatch(/^W\/".+"$/)
    // no-cache still lets a browser keep the reply, but it must ask again before using it; private
    // keeps shared caches from storing one user's contacts.
    expect(first.headers['cache-control']).toBe('private, no-cache')

    const again = await ask({ 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers.etag).toBe(etag)

    // a tag of another company's list confirms nothing for this one
    const theirs = await ask({ 'if-none-match': etag }, DEMO.otherUserId)
    expect(theirs.statusCode).toBe(200)
    expect(theirs.headers.etag).not.toBe(etag)

    // This write is what has to make the old tag stale. If the tag did not follow the data,
    // clients would go on showing a list without the new contact.
    await post('/api/crm/createCustInfo', form({ cust_com: 'Revalidation Ltd', user_name: 'Rita Vale' }))
    const changed = await ask({ 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    const names = (changed.json().cust_users as { user_name: string }[]).map((u) => u.user_name)
    expect(names).toContain('Rita Vale')
    // Exactly one more than before: the reply is the whole new list, not just the change.
    expect(names).toHaveLength(first.json().cust_users.length + 1)
  })

  it.each([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ] as const)(
    'is compressed for a client that accepts %s, with the same list',
    async (accepts, used, inflate) => {
      // Sent without an accept-encoding header, so this is the uncompressed form the other two are
      // measured against.
      const plain = await ask()
      const zipped = await ask({ 'accept-encoding': accepts })
      // The second row offers gzip as well as br and expects br, so the order in the client's
      // header does not decide.
      expect(zipped.headers['content-encoding']).toBe(used)
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
      // inject hands over the body as sent, so the test has to unpack it before comparing.
      expect(JSON.parse(inflate(zipped.rawPayload).toString('utf8'))).toEqual(plain.json())
      // the kept form of the same version is the same bytes
      expect((await ask({ 'accept-encoding': accepts })).rawPayload).toEqual(zipped.rawPayload)
    },
  )
})

describe('customer user and company queries', () => {
  it('answer the card pictures as absolute addresses only when the extension fields are asked for', async () => {
    const withCard = one<{ cust_id: string; url: string }>(
      `SELECT p.cust_id, p.url FROM cust_cardpics p JOIN cust_users u USING (cust_id) WHERE u.com_id = ? LIMIT 1`,
      DEMO.comId,
    )
    const full = await get(`/api/crm/queryCustUser?cust_id=${withCard.cust_id}&need_mg=yes`)
    const user = full.cust_user as Record<string, unknown>
    // The table holds only a path, and the reply must put a scheme and host in front of it.
    // Comparing the whole array also requires exactly one picture.
    expect(user.mg_cardpic).toEqual([
      { url: expect.stringMatching(new RegExp(`^https?://[^/]+${withCard.url}$`)) },
    ])
    for (const field of [
      'user_name',
      'user_mail',
      'position',
      'user_phone',
      'fax_number',
      'contact_no',
      'cust_com_id',
    ])
      expect(user).toHaveProperty(field)

    const plain = await get(`/api/crm/queryCustUser?cust_id=${withCard.cust_id}`)
    // The key must be absent, not null, when need_mg is not sent.
    expect(plain.cust_user).not.toHaveProperty('mg_cardpic')
  })

  it("refuse another company's contact and customer company", async () => {
    const theirs = one<{ cust_id: string; cust_com_id: string }>(
      'SELECT cust_id, cust_com_id FROM cust_users WHERE com_id = ?',
      DEMO.otherComId,
    )
    const user = await get(`/api/crm/queryCustUser?cust_id=${theirs.cust_id}&need_mg=yes`)
    expect(user.errcode).not.toBe(0)
    // The errcode alone is not enough: the refusal must not carry the contact along with it.
    expect(user).not.toHaveProperty('cust_user')
    const company = await get(`/api/crm/queryCustCompany?cust_com_id=${theirs.cust_com_id}`)
    expect(company.errcode).not.toBe(0)
    expect(company).not.toHaveProperty('cust_company')
    // the owner still sees them
    expect((await get(`/api/crm/queryCustUser?cust_id=${theirs.cust_id}`, DEMO.otherUserId)).errcode).toBe(0)
  })

  it('answer 400 when the id is missing', async () => {
    // Called directly because get would already fail on the status. The error also has another
    // shape here: a nested error.message that names the missing field.
    const r = await s.app.inject({
      method: 'GET',
      url: '/api/crm/queryCustUser',
      headers: { cookie: s.cookie() },
    })
    expect(r.statusCode).toBe(400)
    expect(r.json().error.message).toMatch(/cust_id/)
  })
})

describe('creating a contact', () => {
  it('creates the company with the contact as its default, then adds a second contact to it', async () => {
    const first = await post('/api/crm/createCustInfo', form())
    expect(first.errcode).toBe(0)
    const { cust_id, cust_com_id } = first.cust_user as { cust_id: string; cust_com_id: string }
    expect(first.cust_company).toMatchObject({ cust_com_id, default_cust_id: cust_id })

    // The same company name with outer spaces and in lower case must match the existing company,
    // so the second contact gets the same cust_com_id.
    const second = await post(
      '/api/crm/createCustInfo',
      form({ cust_com: ' test bazaar ltd ', user_name: 'Ravi Shah', user_mail: 'ravi@bazaar.example' }),
    )
    expect(second.errcode).toBe(0)
    expect((second.cust_user as { cust_com_id: string }).cust_com_id).toBe(cust_com_id)
    // The default contact stays the first one; adding a colleague does not replace it.
    expect((second.cust_company as { default_cust_id: string }).default_cust_id).toBe(cust_id)

    const stored = (await get(`/api/crm/queryCustUser?cust_id=${cust_id}&need_mg=yes`)).cust_user
    expect(stored).toMatchObject({
      user_name: 'Paula Green',
      user_phone: '+44 7700 900123',
      fax_number: '+44 20 1234 5679',
      contact_no: 'TB-1',
      cust_type: '2',
      mg_cardpic: null,
    })
    // The office phone of the form is stored as the company's com_phone, while user_phone and
    // fax_number stay with the contact, as read back above.
    const company = (await get(`/api/crm/queryCustCompany?cust_com_id=${cust_com_id}`)).cust_company
    expect(company).toMatchObject({
      com_name: 'Test Bazaar Ltd',
      country: '英国 United Kingdom',
      com_phone: '+44 20 1234 5678',
    })
  })

  it('keeps a supplier of the same name apart from a customer, and takes a numeric type as its text', async () => {
    const customer = await post('/api/crm/createCustInfo', form({ cust_com: 'Twin Name Co.' }))
    // The type is sent as the number 4 and must come back as the text '4'. Company names are
    // matched within one type, so this supplier gets its own company.
    const supplier = await post('/api/crm/createCustInfo', form({ cust_com: 'Twin Name Co.', cust_type: 4 }))
    expect(supplier.errcode).toBe(0)
    expect((supplier.cust_user as { cust_type: string }).cust_type).toBe('4')
    expect((supplier.cust_user as { cust_com_id: string }).cust_com_id).not.toBe(
      (customer.cust_user as { cust_com_id: string }).cust_com_id,
    )
  })

  it('stores a card picture of its own uploads by path, whatever host it was addressed by', async () => {
    const reply = await post(
      '/api/crm/createCustInfo',
      form({
        cust_com: 'Card Holder GmbH',
        mg_cardpic: [{ url: 'http://10.0.0.7:9999/files/qc/img/seed/card-1.png' }],
      }),
    )
    expect(reply.errcode).toBe(0)
    const { cust_id } = reply.cust_user as { cust_id: string }
    expect(one<{ url: string }>('SELECT url FROM cust_cardpics WHERE cust_id = ?', cust_id).url).toBe(
      '/files/qc/img/seed/card-1.png',
    )
  })

  it.each([
    ['no company', { cust_com: '  ' }],
    ['no name', { user_name: '' }],
    ['no e-mail', { user_mail: '' }],
    ['a malformed e-mail', { user_mail: 'paula@bazaar' }],
    ['an unknown type', { cust_type: '9' }],
    ['an unknown country', { country_id: 'XX' }],
    ['a card picture elsewhere', { mg_cardpic: [{ url: 'https://evil.example/card.png' }] }],
    [
      'a card picture outside the upload folder',
      { mg_cardpic: [{ url: '/files/qc/img/../../quillamo.sqlite' }] },
    ],
    ['a card picture that was never uploaded', { mg_cardpic: [{ url: '/files/qc/img/missing.png' }] }],
  ])('refuses %s and writes nothing', async (_case, over) => {
    // Counts the contacts of all companies, so a row written under the wrong company would show
    // too.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM cust_users').n
    // The row's own change comes after the company name, so in the first case the blank name
    // replaces it. Two spaces must count as no name.
    const reply = await post('/api/crm/createCustInfo', form({ cust_com: 'Refused Ltd', ...over }))
    expect(reply.errcode).not.toBe(0)
    expect(reply.message).toBeTruthy()
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM cust_users').n).toBe(before)
  })

  it('creates a visited factory from its name alone', async () => {
    // Type 44 is accepted without a contact name or e-mail, both of which are refused as missing
    // for a customer in the table above.
    const reply = await post('/api/crm/createCustInfo', { cust_type: '44', cust_com: '新昌县山河轴承厂' })
    expect(reply.errcode).toBe(0)
    expect(reply.cust_user).toMatchObject({ cust_type: '44' })
  })
})

describe('levels, countries and the company level', () => {
  it('sets a level of the own company and refuses anything else', async () => {
    const levels = (await get('/api/b2b/queryCustLevels')).cust_levels as {
      level_id: string
      level_name: string
    }[]
    // The test uses levels[2] further down, so a shorter list should fail here and not there.
    expect(levels.length).toBeGreaterThanOrEqual(4)
    const theirLevel = (
      (await get('/api/b2b/queryCustLevels', DEMO.otherUserId)).cust_levels as { level_id: string }[]
    )[0]
    const created = await post('/api/crm/createCustInfo', form({ cust_com: 'Level Test Ltd' }))
    const comId = (created.cust_user as { cust_com_id: string }).cust_com_id
    const theirCompany = one<{ cust_com_id: string }>(
      'SELECT cust_com_id FROM cust_companies WHERE com_id = ?',
      DEMO.otherComId,
    ).cust_com_id

    expect(
      (await get(`/api/crm/updateCustCompany?cust_com_id=${comId}&cust_level=${levels[2].level_id}`)).errcode,
    ).toBe(0)
    // Setting the level stores its id; the reply adds the matching name as x_cust_level.
    expect((await get(`/api/crm/queryCustCompany?cust_com_id=${comId}`)).cust_company).toMatchObject({
      cust_level: levels[2].level_id,
      x_cust_level: levels[2].level_name,
    })
    // Both sides of the request are checked on their own: first the user's company with another
    // company's level, then another company with the user's level.
    expect(
      (await get(`/api/crm/updateCustCompany?cust_com_id=${comId}&cust_level=${theirLevel.level_id}`))
        .errcode,
    ).not.toBe(0)
    expect(
      (await get(`/api/crm/updateCustCompany?cust_com_id=${theirCompany}&cust_level=${levels[0].level_id}`))
        .errcode,
    ).not.toBe(0)
    // After both refusals the level set earlier must still be in place.
    expect((await get(`/api/crm/queryCustCompany?cust_com_id=${comId}`)).cust_company).toMatchObject({
      cust_level: levels[2].level_id,
    })
  })

  it('lists the trading countries in a fixed order', async () => {
    const countries = (await get('/api/b2b/queryCountries')).countries as {
      country_id: string
      name: string
    }[]
    expect(countries.length).toBeGreaterThanOrEqual(50)
    expect(countries[0]).toEqual({ country_id: 'CN', name: '中国 China' })
    // A set drops repeats, so equal sizes mean that no country id is listed twice.
    expect(new Set(countries.map((c) => c.country_id)).size).toBe(countries.length)
  })
})
