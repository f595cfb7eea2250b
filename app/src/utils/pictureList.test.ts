/*
 * Checks how the JSON text of picture addresses becomes a short list of picture records, and that
 * unusable input yields an empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { pictureList, withPictures } from './pictureList'

describe('pictureList', () => {
  const six = JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f'].map((x) => `http://s/${x}.jpg`))

  it('takes the first four addresses of a longer list, in order', () => {
    expect(pictureList(six).map((p) => p.url)).toEqual(['a', 'b', 'c', 'd'].map((x) => `http://s/${x}.jpg`))
  })

  // These stop at different steps: the number and the empty text before parsing, the cut-off text
  // in the parser, the record and JSON null at the array test.
  it.each([
    ['an absent list', undefined],
    ['an empty text', ''],
    ['a cut-off text', '["/files/prod/'],
    ['a record', '{"url":"x"}'],
    ['a number', 4],
    ['JSON null', 'null'],
  ])('gives %s no pictures', (_what, value) => {
    expect(pictureList(value)).toEqual([])
  })

  it('skips entries that are no address', () => {
    expect(pictureList('[null, 3, "", "http://s/a.jpg"]')).toEqual([{ url: 'http://s/a.jpg' }])
  })
})

describe('withPictures', () => {
  it('gives every entry its pictures and a missing list no entries', () => {
    expect(withPictures([{ id: 1, pic_urls: '["a"]' }, { id: 2 }])).toEqual([
      { id: 1, pic_urls: '["a"]', pictures: [{ url: 'a' }] },
      { id: 2, pictures: [] },
    ])
    expect(withPictures(null)).toEqual([])
  })
})
