/*
 * Drives the company and staff endpoints as callers from two companies, to show what each may read
 * and change. All tests share one database, and changes to staff persist. The tests that write
 * therefore work on chosen members, and the check that members without a card have none must run
 * before one of them is given a card. Business refusals arrive with status 200 and errcode 1.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { WITH_CARD, WITHOUT_CARD } from '../seed/staff.js'
import { CARD_NOT_OURS, NO_SUCH_COLLEAGUE, NOT_YOUR_COMPANY, ONLY_OWN_RECORD } from './manage.js'
import { JING, LINA } from '../seed/ids.js'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})

/**
 * Expects status 200 even for refusals, which are told apart by errcode in the body. The default
 * caller also applies when a helper passes undefined on. The headers are returned for the check
 * that a write is not cached.
 */
async function get(path: string, query: Record<string, string>, userId = DEMO.userId) {
  const res = await s.app.inject({
    method: 'GET',
    url: path + '?' + new URLSearchParams(query).toString(),
    headers: { cookie: s.cookie(userId) },
  })
  expect(res.statusCode).toBe(200)
  return { body: res.json() as Record<string, unknown>, headers: res.headers }
}

const company = (com_id: string, userId?: string) =>
  get('/api/manage/queryCompanyInfo', { com_id }, userId).then((r) => r.body)
const staffInfo = (user_id: string, userId?: string) =>
  get('/api/manage/queryStaffInfo', { user_id }, userId).then((r) => r.body)
/**
 * The write travels as a GET, so every field is a string and the card list is sent as JSON text.
 */
const upsert = (fields: Record<string, string>, userId?: string) =>
  get('/api/manage/upsertStaff', fields, userId)

describe('company', () => {
  it("answers the caller's company with every field of the record", async () => {
    // An exact comparison: a field added to the reply fails this test just as a missing one does.
    expect(await company(DEMO.comId)).toEqual({
      errcode: 0,
      com_id: DEMO.comId,
      com_name: '宁波远帆进出口有限公司',
      com_name_en: 'Ningbo Farsail Import & Export Co., Ltd.',
      phone: '+86 574 8765 4321',
      address: '浙江省宁波市鄞州区天童南路 588 号',
      address_en: '588 Tiantong South Road, Yinzhou, Ningbo, Zhejiang',
      register_place: 'domestic',
      fax_number: '+86 574 8765 4322',
      com_mail: 'info@farsail.example',
      mg_portal_url: 'https://farsail.example',
    })
    expect(await company(DEMO.otherComId, DEMO.otherUserId)).toMatchObject({
      errcode: 0,
      register_place: 'abroad',
    })
  })

  it('refuses another company, and tells nothing of it', async () => {
    // A company that exists and one that does not get the same answer, so the reply does not
    // reveal which ids are real.
    expect(await company(DEMO.otherComId)).toEqual({ errcode: 1, message: NOT_YOUR_COMPANY })
    expect(await company('no-such-company')).toEqual({ errcode: 1, message: NOT_YOUR_COMPANY })
  })

  it('is not answered without a session', async () => {
    // Injected directly, since the get helper would add a cookie and insist on status 200.
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/manage/queryCompanyInfo?com_id=${DEMO.comId}`,
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('staff list', () => {
  it("holds the caller's colleagues and the caller, id and name, and nobody of another company", async () => {
    const { body } = await get('/api/manage/queryStaffList', {})
    const users = body.cm_users as { user_id: string; user_name: string }[]
    expect(users.length).toBeGreaterThanOrEqual(10)
    expect(users).toContainEqual({ user_id: DEMO.userId, user_name: '李明' })
    expect(users).toContainEqual({ user_id: LINA, user_name: '王丽娜' })
    expect(users.map((u) => u.user_id)).not.toContain(DEMO.otherUserId)
    const other = (await get('/api/manage/queryStaffList', {}, DEMO.otherUserId)).body
    // The other company has a single member, so the exact list also proves that none of the first
    // company's staff leak into it.
    expect(other.cm_users).toEqual([{ user_id: DEMO.otherUserId, user_name: '林海' }])
  })
})

describe('staff record', () => {
  it('gives a colleague with a card photo the photo as an address of this server', async () => {
    const rec = await staffInfo(LINA)
    expect(rec).toMatchObject({
      errcode: 0,
      user_id: LINA,
      userName: '王丽娜',
      position: '外贸经理',
      name: '宁波远帆进出口有限公司',
      user_mail: 'lina.wang@quillamo.example',
    })
    const cards = rec.mg_card as { url: string }[]
    expect(cards).toHaveLength(1)
    // Fetches the picture by the path of the returned address, which shows that the address leads
    // to a real file and is not just well formed.
    const picture = await s.app.inject({ method: 'GET', url: new URL(cards[0].url).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/png/)
  })

  it.each(WITHOUT_CARD)('has no card photo for colleague %s', async (id) => {
    const rec = await staffInfo(id)
    expect(rec.errcode).toBe(0)
    // No card is null, not an empty list.
    expect(rec.mg_card).toBeNull()
  })

  it('is refused for somebody of another company', async () => {
    expect(await staffInfo(DEMO.otherUserId)).toEqual({ errcode: 1, message: NO_SUCH_COLLEAGUE })
    // Asked in both directions, so the refusal does not depend on which company the caller belongs
    // to.
    expect(await staffInfo(DEMO.userId, DEMO.otherUserId)).toEqual({ errcode: 1, message: NO_SUCH_COLLEAGUE })
  })
})

describe('staff upsert', () => {
  it('changes the fields it is sent and leaves the others; the work address is what colleagues see', async () => {
    const me = JING
    // The name is sent with spaces around it and is expected back trimmed.
    const res = await upsert(
      {
        user_id: me,
        user_name: ' 何静静 ',
        work_mail: 'jingjing.he@farsail.example',
        phone: '+86 135 0000 1111',
        tel_number: '+86 574 1111 2222',
        position: '高级产品设计师',
        address: '宁波市江北区',
      },
      me,
    )
    expect(res.body).toEqual({ errcode: 0 })
    expect(res.headers['cache-control']).toBe('no-store')
    // Read by a colleague, to show that the new work address is what others get as user_mail.
    expect(await staffInfo(me, LINA)).toMatchObject({
      userName: '何静静',
      user_mail: 'jingjing.he@farsail.example',
      phone: '+86 135 0000 1111',
      position: '高级产品设计师',
    })
    // Sends one field only; the name from the first save must survive it.
    await upsert({ user_id: me, position: '设计总监' }, me)
    expect(await staffInfo(me)).toMatchObject({ userName: '何静静', position: '设计总监' })
    // the sign-in address is not the profile's
    const row = s.app.db.prepare('SELECT user_mail FROM users WHERE id = ?').get(me) as { user_mail: string }
    // The work address changed above, yet the users row keeps its old address, so a profile edit
    // does not alter how the person signs in.
    expect(row.user_mail).toBe('jing.he@quillamo.example')
  })

  it("cannot change a colleague's record, nor one of another company", async () => {
    const before = await staffInfo(LINA)
    // One caller is a colleague and the other is from another company; both get the same message.
    for (const [target, caller] of [
      [LINA, DEMO.userId],
      [LINA, DEMO.otherUserId],
    ]) {
      const res = await upsert(
        {
          user_id: target,
          user_name: 'Mallory',
          mg_card: JSON.stringify([{ url: '/files/qc/img/seed/card-1.png' }]),
        },
        caller,
      )
      expect(res.body).toEqual({ errcode: 1, message: ONLY_OWN_RECORD })
    }
    // Comparing the whole record also covers the card photo, which the refused request tried to
    // replace.
    expect(await staffInfo(LINA)).toEqual(before)
  })

  it('replaces the card photo with one of its own uploads, by path', async () => {
    const me = WITHOUT_CARD[0]
    // The host and port are not this server's. Only the path counts: it names an uploaded file, so
    // the photo is accepted.
    const sent = JSON.stringify([{ url: 'http://10.0.0.7:9999/files/qc/img/seed/card-1.png' }])
    expect((await upsert({ user_id: me, mg_card: sent }, me)).body).toEqual({ errcode: 0 })
    const cards = (await staffInfo(me)).mg_card as { url: string }[]
    expect(cards.map((c) => new URL(c.url).pathname)).toEqual(['/files/qc/img/seed/card-1.png'])
    // The row holds the path without a host; the full address is built when the record is read.
    expect(s.app.db.prepare('SELECT url FROM staff_cards WHERE user_id = ?').all(me)).toEqual([
      { url: '/files/qc/img/seed/card-1.png' },
    ])
  })

  it.each([
    ['a picture elsewhere', JSON.stringify([{ url: 'https://evil.example/card.png' }])],
    ['a path out of the upload folder', JSON.stringify([{ url: '/files/qc/img/../../quillamo.sqlite' }])],
    ['a picture never uploaded', JSON.stringify([{ url: '/files/qc/img/missing.png' }])],
    ['an entry without an address', JSON.stringify([{}])],
    ['a record instead of a list', JSON.stringify({ url: '/files/qc/img/seed/card-1.png' })],
    ['text that is no JSON', '[{url:'],
  ])('refuses %s as card photo and keeps the old one', async (_name, mg_card) => {
    const me = WITH_CARD[2]
    const before = (await staffInfo(me)).mg_card
    // A valid new name is sent with the bad card. One refused field must stop the whole save, so
    // the old name is checked below along with the old card.
    expect((await upsert({ user_id: me, mg_card, user_name: 'Changed' }, me)).body).toEqual({
      errcode: 1,
      message: CARD_NOT_OURS,
    })
    const after = await staffInfo(me)
    expect(after.mg_card).toEqual(before)
    expect(after.userName).toBe('孙浩')
  })

  it.each([
    ['an empty name', { user_name: '  ' }],
    ['a malformed work address', { work_mail: 'not-an-address' }],
  ])('refuses %s', async (_name, fields) => {
    // The name consists of spaces only and counts as empty. Both cases run on the same member and
    // expect the seeded name and address, so neither may leave a trace.
    const me = WITHOUT_CARD[1]
    const res = await upsert({ user_id: me, ...fields }, me)
    expect(res.body.errcode).toBe(1)
    expect(await staffInfo(me)).toMatchObject({ userName: '赵梅', user_mail: 'mei.zhao@quillamo.example' })
  })
})
