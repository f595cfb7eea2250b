/*
 * Mounts a small component holding two contact lists, feeds them made-up cache replies and checks
 * what each list shows. A test calls a list's load, hands the result to readContacts and passes a
 * body to the reader that returns. The reader's promise settles with the reply's other fields,
 * while the ordered list arrives as a separate answer, so the names are polled with vi.waitFor.
 * Unmounting at the end of a test drops its lists from the index that all lists share.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { readContacts, useContactSearch, type ContactSearch } from './useContactSearch'
import { CUST_TYPE } from '../utils/contactColumns'

/** the customer and the supplier lists of one screen */
function withLists() {
  // mount runs setup before it returns, so both variables are set by the time they are handed
  // back.
  let customers!: ContactSearch
  let suppliers!: ContactSearch
  const wrapper = mount(
    defineComponent({
      setup() {
        customers = useContactSearch(CUST_TYPE.CONTACTS)
        suppliers = useContactSearch(CUST_TYPE.APPLIER)
        return () => h('div')
      },
    }),
  )
  return { customers, suppliers, wrapper }
}

/**
 * The type may be text or a number, since the replies below mix both: '2' and 2 must land in the
 * same list.
 */
const user = (user_name: string, cust_type: string | number = '2') => ({
  cust_id: `id-${user_name}`,
  cust_type,
  user_name,
  com_name: `${user_name} Ltd`,
  cust_com_id: `com-${user_name}`,
  user_mail: `${user_name.toLowerCase()}@example.com`,
  user_phone: '+49 30 1234',
  x_owner_id: '李明',
  x_busi_group_id: '外贸一部',
})

/** a cache reply's body as it comes over the network */
const bytes = (reply: unknown) => new TextEncoder().encode(JSON.stringify(reply)).buffer
const reply = (...users: object[]) => bytes({ errcode: 0, cust_users: users })

/** the names shown, in their order */
const shownNames = (search: ContactSearch) => {
  // order holds positions in entries, which stay in reply order. Null is passed through, so a list
  // still being worked out differs from an empty one.
  const shown = search.shown.value
  return shown ? Array.from(shown.order, (i) => search.entries.value.at(i)!.name) : null
}

describe('contact lists read from the cache reply', () => {
  it('shows empty lists before any load, then each type in index order; other types are left out', async () => {
    const { customers, suppliers, wrapper } = withLists()
    expect(shownNames(customers)).toEqual([])
    // Whole types are compared: 4 goes to the suppliers, while '44' goes to neither list.
    const body = reply(user('Zoe'), user('王建国', 4), user('Anna'), user('Factory', '44'), user('Berta', 2))
    const read = readContacts([customers.load(), suppliers.load()])(body)
    // The reader calls arrived on each load at once, which clears shown before the reply has been
    // read.
    expect(customers.shown.value).toBeNull()
    // the reply's other fields, and the body handed back untouched to be kept
    await expect(read).resolves.toEqual({ reply: { errcode: 0 }, body })
    await vi.waitFor(() => expect(shownNames(customers)).toEqual(['Anna', 'Berta', 'Zoe']))
    await vi.waitFor(() => expect(shownNames(suppliers)).toEqual(['王建国']))
    wrapper.unmount()
  })

  it('hands on the tab’s entries as they were, and the picker’s with the ids', async () => {
    const { customers, wrapper } = withLists()
    await readContacts([customers.load()])(reply(user('Anna')))
    await vi.waitFor(() => expect(customers.entries.value.length).toBe(1))
    const tab = { id: 'id-Anna', name: 'Anna', phone: 'Anna Ltd', ownerId: '李明', busiGroupId: '外贸一部' }
    expect(customers.entries.value.at(0)).toEqual(tab)
    // This body is text instead of bytes, and the second argument adds the two ids to the entries.
    await readContacts([customers.load()], true)(JSON.stringify({ cust_users: [user('Anna')] }))
    await vi.waitFor(() =>
      expect(customers.entries.value.at(0)).toEqual({ ...tab, custComId: 'com-Anna', custId: 'id-Anna' }),
    )
    wrapper.unmount()
  })

  it('answers what is typed, and the whole list again when it is cleared', async () => {
    const { customers, wrapper } = withLists()
    await readContacts([customers.load()])(reply(user('Zoe'), user('Anna'), user('Berta')))
    await vi.waitFor(() => expect(shownNames(customers)).toHaveLength(3))
    customers.query.value = 'ZOE@'
    // A search leaves the previous result in shown until its answer comes, so shownFor is what
    // tells that the new matches are in.
    await vi.waitFor(() => expect(customers.shownFor.value).toBe('ZOE@'))
    expect(shownNames(customers)).toEqual(['Zoe'])
    // the match is in the e-mail address, whose text the row is given
    const marks = (customers.shown.value as { marks: Int32Array }).marks
    expect(customers.fieldText(customers.shown.value!.order[0], marks[0])).toBe('zoe@example.com')
    customers.query.value = ''
    await vi.waitFor(() => expect(shownNames(customers)).toHaveLength(3))
    wrapper.unmount()
  })

  it('keeps a contact without a name, and one whose name holds a line break, in their places', async () => {
    const { customers, wrapper } = withLists()
    await readContacts([customers.load()])(reply(user('')))
    await vi.waitFor(() => expect(shownNames(customers)).toEqual(['']))
    await readContacts([customers.load()])(reply(user('Zoe\nZed'), user('Anna')))
    await vi.waitFor(() => expect(shownNames(customers)).toEqual(['Anna', 'Zoe\nZed']))
    // Entry 1 is Anna, second in the reply though first in the order. A line break that split the
    // name before her would shift her company away from this position.
    expect(customers.entries.value.at(1)?.phone).toBe('Anna Ltd')
    customers.query.value = 'zoe zed'
    await vi.waitFor(() => expect(customers.shownFor.value).toBe('zoe zed'))
    expect(shownNames(customers)).toEqual(['Zoe\nZed'])
    wrapper.unmount()
  })

  it('shows the latest load whichever reply comes first, searched by what was typed meanwhile', async () => {
    const { customers, wrapper } = withLists()
    customers.query.value = 'an'
    const older = readContacts([customers.load()])
    const newer = readContacts([customers.load()])
    await newer(reply(user('Hannah'), user('Dana'), user('Otto')))
    // The newer load has arrived as number 2, so the older one, number 1, gets null from arrived
    // and its reply fills no list.
    await older(reply(user('Anna'), user('Zoe')))
    await vi.waitFor(() => expect(customers.shownFor.value).toBe('an'))
    expect(shownNames(customers)).toEqual(['Dana', 'Hannah'])
    wrapper.unmount()
  })

  it('shows a list being read when a load started after it fails', async () => {
    const { customers, wrapper } = withLists()
    const read = readContacts([customers.load()])(reply(user('Zoe'), user('Anna')))
    // a reload whose call fails: its reader is never given a body
    customers.load()
    await read
    await vi.waitFor(() => expect(shownNames(customers)).toEqual(['Anna', 'Zoe']))
    wrapper.unmount()
  })

  it.each([
    ['no JSON', 'not a list', 'not a list'],
    ['no users', bytes({ errcode: 5, message: 'busy' }), { errcode: 5, message: 'busy' }],
    ['users that are no list', bytes({ errcode: 0, cust_users: 'none' }), { errcode: 0 }],
  ])('a reply with %s gives empty lists and is handed on as it is', async (_what, body, handed) => {
    const { customers, wrapper } = withLists()
    await readContacts([customers.load()])(reply(user('Anna')))
    // Anna has to show first, or the empty list expected below could be the one from before any
    // load.
    await vi.waitFor(() => expect(shownNames(customers)).toEqual(['Anna']))
    await expect(readContacts([customers.load()])(body)).resolves.toMatchObject({ reply: handed })
    await vi.waitFor(() => expect(shownNames(customers)).toEqual([]))
    wrapper.unmount()
  })
})
