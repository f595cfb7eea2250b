/*
 * Checks which letter a name is listed under and how a list is grouped and ordered. Chinese names
 * depend on a dictionary held in module state, so it is loaded before the tests, and the
 * not-yet-loaded state is examined on a second copy of the module.
 */
import { beforeAll, describe, it, expect, vi } from 'vitest'
import { groupByInitial, initialOf, loadPinyin } from './initials'

beforeAll(async () => {
  expect(await loadPinyin()).toBe(true)
})

describe('the initial a name is listed under', () => {
  // Full-width letters are folded by NFKC, "Ö" loses its mark through NFD, and "Ł", which does not
  // decompose, comes from the special table. Whatever yields no A to Z ends as "#".
  it.each([
    ['Anna Schneider', 'A'],
    ['michael smith', 'M'],
    ['Özlem Yılmaz', 'O'],
    ['Élodie Petit', 'E'],
    ['Łukasz Nowak', 'L'],
    ['  Sato Haruto', 'S'],
    ['Ｋｅｎｊｉ', 'K'],
    ['王建国', 'W'],
    ['张伟', 'Z'],
    ['陈静', 'C'],
    ['欧阳娜娜', 'O'],
    // surnames read otherwise than the character alone
    ['曾伟', 'Z'],
    ['单磊', 'S'],
    ['解静', 'X'],
    ['仇军', 'Q'],
    ['查芳', 'Z'],
    ['3M Supplies', '#'],
    ['+49 Team', '#'],
    ['Иван', '#'],
    ['さくら', '#'],
    ['', '#'],
    ['   ', '#'],
  ])('%j → %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })
})

describe('before the pinyin dictionary has arrived', () => {
  it('lists Chinese names under "#" and Latin ones as ever', async () => {
    // The dictionary is already loaded in the module imported at the top; clearing the registry
    // makes the next import start again with none.
    vi.resetModules()
    const fresh = await import('./initials')
    expect(fresh.pinyinReady()).toBe(false)
    expect(fresh.initialOf('王建国')).toBe('#')
    expect(fresh.initialOf('Anna')).toBe('A')
    await fresh.loadPinyin()
    expect(fresh.initialOf('王建国')).toBe('W')
  })
})

describe('grouping a list', () => {
  const e = (name: string, id = name) => ({ id, name })

  it('orders the groups A to Z with "#" last and the names within a group', () => {
    const groups = groupByInitial([
      e('Zoe'),
      e('王建国'),
      e('9 Lives'),
      e('Wagner'),
      e('andré'),
      e('Adam'),
      e('汪洋'),
      e(''),
    ])
    expect(groups.map((g) => g.letter)).toEqual(['A', 'W', 'Z', '#'])
    expect(groups[0].items.map((i) => i.name)).toEqual(['Adam', 'andré'])
    // 王 (wang jian guo) and 汪 (wang yang) by their pinyin, beside Wagner
    expect(groups[1].items.map((i) => i.name)).toEqual(['Wagner', '王建国', '汪洋'])
    expect(groups[3].items.map((i) => i.name)).toEqual(['', '9 Lives'])
  })

  it('keeps two people of the same name, in their order', () => {
    // Ids "1" and "3" compare equal by name, so their positions 0 and 2 decide; "Maria" sorts
    // ahead of both.
    const groups = groupByInitial([e('Michael Smith', '1'), e('Maria Silva', '2'), e('Michael Smith', '3')])
    expect(groups[0].items.map((i) => i.id)).toEqual(['2', '1', '3'])
  })

  it('gives no groups for no entries', () => {
    expect(groupByInitial([])).toEqual([])
  })
})
