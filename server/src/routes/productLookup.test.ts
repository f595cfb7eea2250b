/*
 * Checks the two product lookups, by barcode and by id, with one product added for each of two
 * companies. A product of the other company has to be answered just like one that does not exist,
 * and the barcode test is repeated as the other company to show that its product is really there.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'

/**
 * Fixed ids make the expected replies exact; their last two characters also give each product its
 * own prod_no, T-a1 and T-b1.
 */
const OWN = 'aa00000000000000000000a1'
const RIVAL = 'bb00000000000000000000b1'

let s: TestServer

function addProduct(id: string, comId: string, barcode: string): void {
  s.app.db
    .prepare(
      "INSERT INTO products (id, com_id, prod_no, barcode, create_date) VALUES (?, ?, ?, ?, '2024-01-01')",
    )
    .run(id, comId, 'T-' + id.slice(-2), barcode)
}

beforeAll(async () => {
  s = await testServer()
  addProduct(OWN, DEMO.comId, '9990000000017')
  addProduct(RIVAL, DEMO.otherComId, '9990000000024')
})

/**
 * The default cookie is worked out at each call, so it is not needed before `s` has been set. An
 * empty string stands for a caller without a session.
 */
async function get(url: string, cookie = s.cookie()) {
  const res = await s.app.inject({ method: 'GET', url, headers: { cookie } })
  return { status: res.statusCode, body: res.json() }
}

describe('GET /api/product/getProdIdByBarcode', () => {
  it.each([
    ['a barcode of the own company', '9990000000017', OWN],
    ["another company's barcode", '9990000000024', null],
    ['an unknown barcode', '0000000000000', null],
    ['a page link instead of a barcode', `http://h/x/${OWN}/p.html`, null],
  ])('%s', async (_name, barcode, prodId) => {
    // Encoding is needed for the page link case. That link contains the id of an own product and
    // must still give null: the lookup does not pick ids out of links.
    const r = await get(`/api/product/getProdIdByBarcode?barcode=${encodeURIComponent(barcode)}`)
    expect(r).toEqual({ status: 200, body: { errcode: 0, prod_id: prodId } })
  })

  it('is scoped to the caller: the other company finds its own barcode', async () => {
    const r = await get('/api/product/getProdIdByBarcode?barcode=9990000000024', s.cookie(DEMO.otherUserId))
    expect(r.body).toEqual({ errcode: 0, prod_id: RIVAL })
  })

  it('wants a barcode and a session', async () => {
    expect((await get('/api/product/getProdIdByBarcode')).status).toBe(400)
    // The barcode is present here, so the 401 can only be about the session.
    expect((await get('/api/product/getProdIdByBarcode?barcode=1', '')).status).toBe(401)
  })
})

describe('GET /api/product/queryProductComIdList', () => {
  it('names the owner of a product of the own company', async () => {
    const r = await get(`/api/product/queryProductComIdList?prod_id=${OWN}`)
    expect(r).toEqual({ status: 200, body: { errcode: 0, com_id: DEMO.comId, prod_id: OWN } })
  })

  it.each([
    ["another company's product", RIVAL],
    ['an unknown id', 'cc00000000000000000000c1'],
  ])('answers %s without com_id', async (_name, id) => {
    const r = await get(`/api/product/queryProductComIdList?prod_id=${id}`)
    // The exact comparison also proves that no com_id is sent, for a foreign product and an
    // unknown one alike.
    expect(r).toEqual({ status: 200, body: { errcode: 0 } })
  })

  it('refuses a missing or over-long id', async () => {
    expect((await get('/api/product/queryProductComIdList')).status).toBe(400)
    expect((await get(`/api/product/queryProductComIdList?prod_id=${'a'.repeat(65)}`)).status).toBe(400)
  })
})
