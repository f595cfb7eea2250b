/*
 * Checks that uploaded pictures belong to the company that uploaded them. Two pictures are
 * uploaded once, one by each company's user, and the tests then use their addresses in requests
 * made under either session. The tests share one server and its database.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, uploadPicture, type TestServer } from './test/helpers.js'
import { DEMO } from './seed/core.js'

let s: TestServer
let theirs: string
let mine: string

beforeAll(async () => {
  s = await testServer()
  theirs = await uploadPicture(s, 'qc/img/rival/card.png', s.cookie(DEMO.otherUserId))
  mine = await uploadPicture(s, 'qc/img/demo/card.png', s.cookie(DEMO.userId))
})

/**
 * Creates a contact with the given card picture; only the session and the address vary between
 * calls.
 */
const contact = (userId: string, url: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/crm/createCustInfo',
    headers: { cookie: s.cookie(userId) },
    payload: {
      cust_com: 'Card Owner Ltd',
      user_name: 'Ann Lee',
      user_mail: 'ann@owner.example',
      mg_cardpic: [{ url }],
    },
  })

describe("a record takes only its own company's uploads", () => {
  it("refuses another company's card picture for a contact, and takes the company's own", async () => {
    expect((await contact(DEMO.userId, theirs)).json().errcode).not.toBe(0)
    // The same address succeeds for its owner, which shows that the refusal above came from the
    // ownership and not from the request's form.
    expect((await contact(DEMO.otherUserId, theirs)).json().errcode).toBe(0)
    expect((await contact(DEMO.userId, mine)).json().errcode).toBe(0)
  })

  it("reads nothing from another company's card, whatever host its address names", async () => {
    // The second address keeps the path but names another host, so changing the host must not get
    // past the check.
    for (const url of [theirs, 'http://elsewhere.example' + new URL(theirs).pathname]) {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/system/queryNamecard',
        headers: { cookie: s.cookie(DEMO.userId) },
        payload: { img_url: url },
      })
      expect(reply.json()).toEqual({ errcode: 1, message: expect.any(String) })
    }
  })

  it('records who uploaded', () => {
    const row = s.app.db
      .prepare('SELECT com_id, user_id FROM uploads WHERE key = ?')
      .get('qc/img/rival/card.png')
    expect(row).toEqual({ com_id: DEMO.otherComId, user_id: DEMO.otherUserId })
  })
})
