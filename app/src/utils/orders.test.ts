/*
 * Checks what the order screens show for an order: the gaps in an export line, the label key of a
 * state, which states open in the editor, the money text and the picture address. The cases are
 * tables of plain inputs and expected results, with no mocks or shared mutable state. Numbers
 * arrive both as text and as numbers, so the tables mix the two on purpose.
 */
import { describe, expect, it } from 'vitest'
import { currencySign, missingFields, moneyText, opensInEditor, resizedPicture, statusKey } from './orders'

/**
 * The baseline has no gap, so each case names just the fields it changes, and the expected keys
 * come from that change alone.
 */
const complete = {
  prod_no: 'HK-1001',
  prod_name: '陶瓷杯',
  sell_price: '1.25',
  sell_quantity: 500,
  pu_price: '5.94',
  mg_pkgs: [{ cbm: 0.047, hc40: 1446 }],
}

describe('missing fields', () => {
  it.each([
    ['a complete line', {}, []],
    ['a sales price of "0"', { sell_price: '0' }, ['order_miss_sell_price']],
    ['a sales price of "0.00"', { sell_price: '0.00' }, ['order_miss_sell_price']],
    ['a number 0 sold', { sell_quantity: 0 }, ['order_miss_sell_quantity']],
    ['no cost', { pu_price: null }, ['order_miss_pu_price']],
    ['an empty packing list', { mg_pkgs: [] }, ['order_miss_cbm']],
    ['no packing list', { mg_pkgs: null }, ['order_miss_cbm']],
    ['a packing record of volume 0', { mg_pkgs: [{ cbm: '0' }, { cbm: 1 }] }, ['order_miss_cbm']],
    [
      'a blank article number and name',
      { prod_no: ' ', prod_name: '' },
      ['order_miss_prod_no', 'order_miss_prod_name'],
    ],
    [
      'a line with nothing',
      {
        prod_no: undefined,
        prod_name: undefined,
        sell_price: undefined,
        sell_quantity: undefined,
        pu_price: undefined,
        mg_pkgs: undefined,
      },
      [
        'order_miss_prod_no',
        'order_miss_prod_name',
        'order_miss_sell_price',
        'order_miss_sell_quantity',
        'order_miss_pu_price',
        'order_miss_cbm',
      ],
    ],
    ['a price of "0.5" and a text quantity', { sell_price: '0.5', sell_quantity: '12' }, []],
  ])('%s', (_name, change, expected) => {
    // The spread copies keys whose value is undefined as well, so the case with nothing really
    // clears the baseline. toEqual compares arrays in order, which also pins the sequence of the
    // keys.
    expect(missingFields({ ...complete, ...change })).toEqual(expected)
  })
})

describe('order texts', () => {
  // "toString" exists on every plain object by inheritance, so this case fails if the lookup stops
  // testing for own keys.
  it.each([
    ['open', 'order_status_open'],
    ['auditing', 'order_status_auditing'],
    ['reject', 'order_status_reject'],
    ['unchoice', 'order_status_unchoice'],
    ['UnChoice', 'order_status_unchoice'],
    ['to_be_shipping', 'order_status_to_be_shipping'],
    ['normal', 'order_status_to_be_shipping'],
    ['finish', 'order_status_finish'],
    ['cancelled', ''],
    ['toString', ''],
    [undefined, ''],
  ])('state %s is labelled by %j', (status, key) => expect(statusKey(status)).toBe(key))

  it('opens only open and auditing orders in the editor', () => {
    expect(['open', 'auditing', 'reject', 'UnChoice', 'finish', ''].map(opensInEditor)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it.each([
    ['1234.50', 'USD', '$1234.50'],
    ['99.00', 'EUR', '€99.00'],
    ['8.50', 'cny', '¥8.50'],
    ['12.00', 'CHF', 'CHF 12.00'],
    ['12.00', '', '$12.00'],
    [null, 'EUR', '€0'],
  ])('%s in %j reads %j', (amount, currency, text) => {
    expect(moneyText(amount, currency)).toBe(text)
    // Stripping the trailing digits and dots leaves the sign alone: "CHF 12.00" becomes "CHF "
    // with its space, and "€0" becomes "€".
    expect(currencySign(currency)).toBe(text.replace(/[\d.]+$/, ''))
  })

  it.each([
    ['http://h/files/a.png', 'http://h/files/a.png?x-oss-process=image/resize,h_150'],
    ['http://h/p?id=7', 'http://h/p?id=7&x-oss-process=image/resize,h_150'],
    ['', ''],
  ])('picture %s is asked for as %s', (url, asked) => expect(resizedPicture(url)).toBe(asked))
})
