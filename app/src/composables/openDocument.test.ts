/*
 * Checks how a settings reply is turned into a document format. Only the exact text 'excel' gives
 * the spreadsheet, and an accepted reply with anything else, even a malformed template, falls back
 * to PDF.
 */
import { describe, expect, it } from 'vitest'
import { documentFormat } from './openDocument'

describe('documentFormat', () => {
  // Null is kept for a refused or absent reply, even if a refused one carries 'excel'.
  it.each([
    ['"excel"', { errcode: 0, constant_template: { bill_quote: { default: 'excel' } } }, 'xlsx'],
    [
      '"excel" with errcode as text',
      { errcode: '0', constant_template: { bill_quote: { default: 'excel' } } },
      'xlsx',
    ],
    ['"pdf"', { errcode: 0, constant_template: { bill_quote: { default: 'pdf' } } }, 'pdf'],
    ['another value', { errcode: 0, constant_template: { bill_quote: { default: 'EXCEL' } } }, 'pdf'],
    ['no value', { errcode: 0, constant_template: { bill_quote: {} } }, 'pdf'],
    ['no template', { errcode: 0 }, 'pdf'],
    ['a template that is no record', { errcode: 0, constant_template: 'excel' }, 'pdf'],
    ['a refused setting', { errcode: 2002, constant_template: { bill_quote: { default: 'excel' } } }, null],
    ['no reply', null, null],
  ])('%s gives %s', (_name, reply, format) => expect(documentFormat(reply as never)).toBe(format))
})
