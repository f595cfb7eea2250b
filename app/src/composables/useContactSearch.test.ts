import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useContactSearch, type SearchedList } from './useContactSearch'

interface Entry {
  name: string
  phone: string
}

function withSearch() {
  let search!: ReturnType<typeof useContactSearch<Entry>>
  const wrapper = mount(
    defineComponent({
      setup() {
        search = useContactSearch<Entry>()
        return () => h('div')
      },
    }),
  )
  return { search, wrapper }
}

const list = (...names: string[]): SearchedList<Entry> => ({
  entries: names.map((name) => ({ name, phone: `${name} Ltd` })),
  mails: names.map((name) => `${name.toLowerCase()}@example.com`),
  phones: names.map(() => '+49 30 1234'),
})

/** the names shown, in their order */
const shownNames = (search: ReturnType<typeof withSearch>['search']) => {
  const shown = search.shown.value
  return shown ? Array.from(shown.order, (i) => search.entries.value[i].name) : null
}

describe('a contact list with its search', () => {
  it('shows an empty list before any load, then the list in index order', async () => {
    const { search, wrapper } = withSearch()
    expect(shownNames(search)).toEqual([])
    search.load(list('Zoe', 'Anna', 'Berta'))
    expect(search.shown.value).toBeNull()
    await vi.waitFor(() => expect(shownNames(search)).toEqual(['Anna', 'Berta', 'Zoe']))
    wrapper.unmount()
  })

  it('answers what is typed, and the whole list again when it is cleared', async () => {
    const { search, wrapper } = withSearch()
    search.load(list('Zoe', 'Anna', 'Berta'))
    await vi.waitFor(() => expect(shownNames(search)).toHaveLength(3))
    search.query.value = 'ZOE@'
    await vi.waitFor(() => expect(search.shownFor.value).toBe('ZOE@'))
    expect(shownNames(search)).toEqual(['Zoe'])
    // the match is in the e-mail address, whose text the row is given
    const marks = (search.shown.value as { marks: Int32Array }).marks
    expect(search.fieldText(search.shown.value!.order[0], marks[0])).toBe('zoe@example.com')
    search.query.value = ''
    await vi.waitFor(() => expect(shownNames(search)).toHaveLength(3))
    wrapper.unmount()
  })

  it('keeps a contact without a name, and one whose name holds a line break, in their places', async () => {
    const { search, wrapper } = withSearch()
    search.load(list(''))
    await vi.waitFor(() => expect(shownNames(search)).toEqual(['']))
    search.load(list('Zoe\nZed', 'Anna'))
    await vi.waitFor(() => expect(shownNames(search)).toEqual(['Anna', 'Zoe\nZed']))
    search.query.value = 'zoe zed'
    await vi.waitFor(() => expect(search.shownFor.value).toBe('zoe zed'))
    expect(shownNames(search)).toEqual(['Zoe\nZed'])
    wrapper.unmount()
  })

  it('shows the latest of two lists loaded one after the other, searched by what was typed meanwhile', async () => {
    const { search, wrapper } = withSearch()
    search.query.value = 'an'
    search.load(list('Anna', 'Zoe'))
    search.load(list('Hannah', 'Dana', 'Otto'))
    await vi.waitFor(() => expect(search.shownFor.value).toBe('an'))
    expect(shownNames(search)).toEqual(['Dana', 'Hannah'])
    wrapper.unmount()
  })
})
