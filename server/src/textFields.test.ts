/*
 * Sends requests through the whole app, so the text check is tested as a hook on real routes and
 * not as a function. One server, started before the first case, serves them all, and `create`
 * posts a contact with valid defaults that a case overrides by field or replaces with a raw body.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test/helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

// A contact's company name and person, as the app creates them: one-line fields that are stored and shown.
const create = (fields: Record<string, unknown>, raw?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/crm/createCustInfo',
    headers: { cookie: s.cookie(), 'content-type': 'application/json' },
    payload:
      raw ??
      JSON.stringify({ cust_com: 'Acme Ltd', user_name: 'Ann', user_mail: 'ann@acme.example', ...fields }),
  })

describe('text fields', () => {
  it.each([
    ['a lone high surrogate', '{"cust_com":"a\\ud800b","user_name":"Ann","user_mail":"ann@acme.example"}'],
    ['a lone low surrogate', '{"cust_com":"Acme","user_name":"\\udc00","user_mail":"ann@acme.example"}'],
    [
      'a surrogate pair the wrong way round',
      '{"cust_com":"\\udc00\\ud800","user_name":"Ann","user_mail":"a@b.example"}',
    ],
    ['NUL in a name', '{"cust_com":"Acme\\u0000Ltd","user_name":"Ann","user_mail":"a@b.example"}'],
    ['an escape character', '{"cust_com":"Acme","user_name":"\\u001b[31mAnn","user_mail":"a@b.example"}'],
    ['DEL', '{"cust_com":"Acme\\u007f","user_name":"Ann","user_mail":"a@b.example"}'],
    ['a bare carriage return', '{"cust_com":"Acme\\rLtd","user_name":"Ann","user_mail":"a@b.example"}'],
  ])('refuse %s with a 400 in the platform’s form', async (_case, raw) => {
    const res = await create({}, raw)
    expect(res.statusCode).toBe(400)
    // The message has to start with the path of the field, so a 400 that names no field does not
    // pass.
    expect(res.json()).toEqual({ error: { message: expect.stringMatching(/^body\/(cust_com|user_name) /) } })
  })

  it('refuse them in a query and in a form body too', async () => {
    // "%00" is decoded to NUL before the hook looks at the query.
    const query = await s.app.inject({
      method: 'GET',
      url: '/api/crm/queryCustCompany?cust_com_id=%00x',
      headers: { cookie: s.cookie() },
    })
    expect(query.statusCode).toBe(400)
    // "%01" arrives as the control character U+0001, which shows that the check does not depend on
    // JSON.
    const form = await s.app.inject({
      method: 'POST',
      url: '/api/crm/createCustInfo',
      headers: { cookie: s.cookie(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'cust_com=Acme%01&user_name=Ann&user_mail=ann%40acme.example',
    })
    expect(form.statusCode).toBe(400)
  })

  it('take tabs, line ends, emoji and every script', async () => {
    // The emoji is a complete surrogate pair and the "\r" stands before "\n", so neither pattern
    // matches.
    const res = await create({ cust_com: '宁波 Acme\tGmbH 😀', user_name: 'Zoë\r\nO’Brien\nनमस्ते' })
    expect(res.statusCode).toBe(200)
    expect(res.json().errcode).toBe(0)
  })
})
