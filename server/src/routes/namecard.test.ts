/*
 * Tests business-card reading at two levels. The first part hands finished text to readCard, so
 * the field rules are checked without any picture. The second part draws a card, uploads it and
 * asks the route to recognise it, which runs the upload, the ownership check, the text recognition
 * and readCard in turn. Its server is started and closed within that part, because the first needs
 * none.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { renderCard } from '../seed/cardImage.js'
import { readCard } from './namecard.js'

describe('reading the fields off recognised card lines', () => {
  it.each([
    [
      'a German card with labelled numbers',
      'Anna Schneider\nPurchasing Manager\n\nRheinland Haushaltswaren GmbH\nMobile: +49 170 5551234\nTel: +49 221 555 8800\nFax: +49 221 555 8801\nE-mail: anna.schneider@rheinland-hw.de\nHohenzollernring 52, 50672 Koeln\nGermany\n',
      {
        user_name: 'Anna Schneider',
        position: 'Purchasing Manager',
        com_name: 'Rheinland Haushaltswaren GmbH',
        phone: '+49 170 5551234',
        tel_number: '+49 221 555 8800',
        fax_number: '+49 221 555 8801',
        user_mail: 'anna.schneider@rheinland-hw.de',
        address: 'Hohenzollernring 52, 50672 Koeln, Germany',
      },
    ],
    [
      'short prefixes on one line, the company above the name',
      'LAKESIDE HOME GOODS INC.\nDavid Miller\nSenior Buyer\nT: (312) 555-0100  M: (312) 555-0199\ndavid@lakeside.example\nwww.lakeside.example',
      {
        com_name: 'LAKESIDE HOME GOODS INC.',
        user_name: 'David Miller',
        position: 'Senior Buyer',
        tel_number: '(312) 555-0100',
        phone: '(312) 555-0199',
        user_mail: 'david@lakeside.example',
      },
    ],
    ['nothing useful', 'Thank you\n~~ |||', {}],
  ])('%s', (_case, text, fields) => {
    // toEqual also fails on a field too many. In the German card "Germany" has no street word and
    // counts as address because it follows the street line; "Thank you" is no name because "you"
    // lacks a capital.
    expect(readCard(text)).toEqual(fields)
  })
})

describe('business-card recognition', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  // Closing the app runs the route's onClose hook, which ends the recognition worker if a card had
  // started one.
  afterAll(async () => {
    await s.app.close()
  })

  async function uploadCard(png: Buffer): Promise<string> {
    const form = new FormData()
    form.append('key', `qc/img/test/card-${Date.now()}.png`)
    form.append('file', new Blob([png]), 'card.png')
    // The Request is not sent: it serialises the form to multipart bytes and supplies the content
    // type with the matching boundary, both of which inject then needs.
    const req = new Request('http://local/upload', { method: 'POST', body: form })
    const r = await s.app.inject({
      method: 'POST',
      url: '/upload',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')!, cookie: s.cookie() },
    })
    expect(r.statusCode).toBe(200)
    return r.json().url
  }

  const recognise = (img_url: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/system/queryNamecard',
      payload: { img_url },
      headers: { cookie: s.cookie() },
    })

  // The first recognition also starts the worker, hence the limit of 90 seconds. toMatchObject
  // lets the reply hold further fields read off the picture.
  it('reads name, company, e-mail and phone from an uploaded card', async () => {
    const url = await uploadCard(
      renderCard({
        user_name: 'Carlos Mendes',
        com_name: 'Sol Nascente Importadora Ltda.',
        user_mail: 'carlos.mendes@solnascente.example',
        phone: '+55 81 98765 4321',
      }),
    )
    const r = await recognise(url)
    expect(r.json()).toMatchObject({
      errcode: 0,
      user_name: 'Carlos Mendes',
      com_name: 'Sol Nascente Importadora Ltda.',
      user_mail: 'carlos.mendes@solnascente.example',
      phone: '+55 81 98765 4321',
    })
  }, 90_000)

  // These addresses fail in different ways, yet each must end in an errcode other than 0 and
  // without card fields; none may be answered with the text of some file.
  it.each([
    ['a picture on another server', 'https://pictures.example/card.png'],
    ['a server file outside the uploads', 'http://localhost/files/render/x.pdf'],
    ['an upload that does not exist', 'http://localhost/files/qc/img/none.png'],
  ])('reads nothing from %s', async (_case, url) => {
    const reply = (await recognise(url)).json()
    expect(reply.errcode).not.toBe(0)
    expect(reply).not.toHaveProperty('user_name')
  })
})
