/*
 * Exercises the settings endpoint for two seeded companies and one made-up customer id. Requests
 * carry a session cookie, by default that of the first company's user, and the answers show whose
 * settings are reachable and where defaults step in. All tests share one database, and a later one
 * overwrites the first company's home display and deletes a row of the other. The test that reads
 * the seeded values therefore has to run before it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { setConfigure } from '../seed/support.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

const get = (field: string, instance: string, cookie = s.cookie()) =>
  s.app.inject({
    method: 'GET',
    url: '/api/support/getConfigure?' + new URLSearchParams({ field, instance }).toString(),
    headers: { cookie },
  })

describe('GET /api/support/getConfigure', () => {
  it("answers the company's home display and document format under the field's own name", async () => {
    const home = (await get('app_home_display', DEMO.comId)).json()
    expect(home.errcode).toBe(0)
    // Twelve is also the length of the built-in default, so this alone does not prove a stored
    // value. The other company's three entries below do, as the default would give twelve.
    expect(home.app_home_display.split(',')).toHaveLength(12)
    expect((await get('constant_template', DEMO.comId)).json()).toEqual({
      errcode: 0,
      constant_template: { bill_quote: { default: 'pdf' } },
    })
    const other = (await get('app_home_display', DEMO.otherComId, s.cookie(DEMO.otherUserId))).json()
    expect(other.app_home_display.split(',')).toHaveLength(3)
  })

  it.each(['app_home_display', 'constant_template'])("refuses another company's %s", async (field) => {
    const res = (await get(field, DEMO.otherComId)).json()
    expect(res.errcode).not.toBe(0)
    expect(res.message).toEqual(expect.any(String))
    // The value must be missing altogether, not merely accompanied by an error code.
    expect(res[field]).toBeUndefined()
  })

  // `toString` and `__proto__` exist on every plain object by inheritance. A lookup with `in` or
  // plain indexing would take them for settings; only own keys may count.
  it.each(['no_such_setting', 'toString', '__proto__'])(
    'answers the unknown field %j with an error code',
    async (field) => {
      const res = (await get(field, DEMO.comId)).json()
      expect(res.errcode).not.toBe(0)
      expect(res.message).toEqual(expect.any(String))
    },
  )

  it("keeps quotation settings per customer company, under the caller's company only", async () => {
    const cust = 'c0c0c0c0c0c0c0c0c0c0c0c0'
    // A customer without settings is no error: errcode 0 comes back with no `qu_config` key.
    expect((await get('qu_config', cust)).json()).toEqual({ errcode: 0 })
    setConfigure(s.app.db, DEMO.comId, 'qu_config', { select_sameprod: 'no' }, cust)
    expect((await get('qu_config', cust)).json()).toEqual({
      errcode: 0,
      qu_config: { select_sameprod: 'no' },
    })
    // the same customer id seen from another company has no settings there
    expect((await get('qu_config', cust, s.cookie(DEMO.otherUserId))).json()).toEqual({ errcode: 0 })
  })

  it('takes settings written later over the seeded ones, and falls back to defaults where none are stored', async () => {
    // With no customer given, the value is stored for the company itself, where a read with its
    // own id as instance finds it.
    setConfigure(s.app.db, DEMO.comId, 'app_home_display', 'a,b')
    expect((await get('app_home_display', DEMO.comId)).json().app_home_display).toBe('a,b')
    s.app.db
      .prepare("DELETE FROM support_config WHERE com_id = ? AND field = 'constant_template'")
      .run(DEMO.otherComId)
    // With the row gone the read still answers `pdf`, which can now come only from the defaults.
    const fallback = (await get('constant_template', DEMO.otherComId, s.cookie(DEMO.otherUserId))).json()
    expect(fallback.constant_template.bill_quote.default).toBe('pdf')
  })

  it('refuses a call without field or instance', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/support/getConfigure?field=qu_config',
      headers: { cookie: s.cookie() },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toMatch(/instance/)
  })
})
