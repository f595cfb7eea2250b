import { describe, it, expect } from 'vitest'
import { groupByInitial, initialOf } from './initials'

describe('the initial a name is listed under', () => {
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
    const groups = groupByInitial([e('Michael Smith', '1'), e('Maria Silva', '2'), e('Michael Smith', '3')])
    expect(groups[0].items.map((i) => i.id)).toEqual(['2', '1', '3'])
  })

  it('gives no groups for no entries', () => {
    expect(groupByInitial([])).toEqual([])
  })
})
