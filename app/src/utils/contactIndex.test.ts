/*
 * Searches a small index of Chinese and Western contacts and compares the exact matches, their
 * order and the marked text. The pinyin data is loaded once, before the first case. After that,
 * each `find` call builds its own index, so no case depends on an earlier search.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ContactIndex, MATCH, digitSpan, type SearchColumns } from './contactIndex'
import { loadPinyin } from './initials'

interface Contact {
  name: string
  company: string
  mail: string
  phone: string
}

/**
 * Not in the order the index lists them: 张三 is first here but comes last in a full listing, so an
 * index that kept the input order would fail.
 */
const contacts: Contact[] = [
  { name: '张三', company: '义乌市恒达五金制品厂', mail: 'zhang.san@hengda.cn', phone: '+86 138 0013 8000' },
  { name: '曾小明', company: '宁波华泰塑料有限公司', mail: 'xm@huatai.cn', phone: '0574-8765 4321' },
  { name: '单磊', company: 'Golden Gate Kitchenware Inc.', mail: 'lei.shan@ggk.com', phone: '' },
  {
    name: 'Anna Schneider',
    company: 'Rheinland Haushaltswaren GmbH',
    mail: 'anna@rheinland.de',
    phone: '+49 221 555 0100',
  },
  {
    name: 'Michael Smith',
    company: 'Lakeside Home Goods Inc.',
    mail: 'msmith@lakeside.com',
    phone: '+1 312 555 0142',
  },
]

/**
 * The names go in first and the other columns through `fill`. All four arrays follow `list`, so a
 * record number from a search is also a place in `contacts`.
 */
function indexOf(list: Contact[]): ContactIndex {
  const index = new ContactIndex(list.map((c) => c.name))
  const columns: SearchColumns = {
    companies: list.map((c) => c.company),
    mails: list.map((c) => c.mail),
    phones: list.map((c) => c.phone),
  }
  index.fill(columns)
  return index
}

beforeAll(async () => {
  expect(await loadPinyin()).toBe(true)
})

/** name of each match in list order, with the marked text of the field that matched */
function find(typed: string): string[] {
  const { order, marks } = indexOf(contacts).search(typed)
  return Array.from(order, (record, i) => {
    const c = contacts[record]
    // Three numbers per match, in step with `order`: the second match reads places 3 to 5.
    const [field, from, to] = marks.subarray(i * 3, i * 3 + 3)
    if (field === MATCH.phone) {
      // A phone can match by its digits alone, so its range is turned into places in the written
      // number: typing 5550142 marks "555 0142", blank included.
      const [a, b] = digitSpan(c.phone, from, to)
      return `${c.name}: ${c.phone.slice(a, b)}`
    }
    const text = field === MATCH.name ? c.name : field === MATCH.company ? c.company : c.mail
    return `${c.name}: ${text.slice(from, to)}`
  })
}

describe('finding a contact', () => {
  // The whole result is compared, so an extra match fails a case too. "xm" also begins 曾小明's mail
  // address, yet the name is what gets marked.
  it.each([
    ['pinyin initials', 'zs', ['张三: 张三']],
    ['initials of part of a name', 'xm', ['曾小明: 小明']],
    ['full pinyin', 'zhangsan', ['张三: 张三']],
    ['full pinyin typed with a blank', 'zhang san', ['张三: 张三']],
    ['part of a syllable', 'zha', ['张三: 张']],
    ['a surname read as a surname', 'zeng', ['曾小明: 曾']],
    ['another surname reading', 'shanlei', ['单磊: 单磊']],
    ['the name as written, mixed case', 'aNNa sch', ['Anna Schneider: Anna Sch']],
    ['Chinese characters', '小明', ['曾小明: 小明']],
    ['an e-mail part', 'lakeside.c', ['Michael Smith: lakeside.c']],
    ['a phone part', '0013 8', ['张三: 0013 8']],
    ['a phone part without its blanks', '3120555', []],
    ['a phone part as digits', '5550142', ['Michael Smith: 555 0142']],
    ['an English company name', 'golden gate', ['单磊: Golden Gate']],
    ['a Chinese company name', '华泰塑料', ['曾小明: 华泰塑料']],
    ['no match', 'qqq', []],
  ])('%s: %j', (_case, typed, expected) => {
    expect(find(typed)).toEqual(expected)
  })

  it('marks the first field that matches, each contact once, in the list order', () => {
    // 单磊 reads shan lei and writes lei.shan: the name counts; Anna Schneider's company is Haushaltswaren
    expect(find('sh')).toEqual(['Anna Schneider: sh', '单磊: 单'])
    // "an" is found inside shan and zhang, and the whole character is marked. 张三 has it again in
    // san but is listed once.
    expect(find('an')).toEqual(['Anna Schneider: An', '单磊: 单', '张三: 张'])
  })

  it('gives the whole list, grouped, for an empty search', () => {
    const index = indexOf(contacts)
    // Blanks alone count as an empty search. 曾 (zeng) and 张 (zhang) share the group Z, so five
    // contacts give four letters.
    const all = index.search('  ')
    expect(all.letters).toEqual(['A', 'M', 'S', 'Z'])
    expect(Array.from(all.order, (r) => contacts[r].name)).toEqual([
      'Anna Schneider',
      'Michael Smith',
      '单磊',
      '曾小明',
      '张三',
    ])
    const some = index.search('s')
    // groups without a match are left out, the others start where their first match is
    expect(some.letters).toEqual(['A', 'M', 'S', 'Z'])
    expect(index.search('smith').letters).toEqual(['M'])
    // `starts` has one entry more than `letters`: the last is the end of the last group, here 1
    // for the single match.
    expect(Array.from(index.search('smith').starts)).toEqual([0, 1])
  })
})
