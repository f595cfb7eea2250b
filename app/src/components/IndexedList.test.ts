/*
 * Mounts the indexed list in the document and checks what it draws for given entries and scroll
 * positions. Expected places are worked out from fixed heights, 32 px for a heading and 60 px for
 * a row, so a change of either height in the component has to be followed here. Drawing comes
 * after mounting or scrolling, which is why the helpers and tests wait before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import IndexedList from './IndexedList.vue'

/**
 * The phone field is the line drawn beneath the name; the tests put company names into it.
 */
interface Entry {
  id: string
  name: string
  phone: string
}

/**
 * Padding to five digits makes the order by name the same as the order by number; without it "Name
 * 10" would sort before "Name 2" and row 500 would not be entry 500. All names start with N, so
 * there is a single heading.
 */
const many = (n: number): Entry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i),
    name: `Name ${String(i).padStart(5, '0')}`,
    phone: `Co ${i}`,
  }))

async function list(entries: Entry[], emptyText = 'Nothing here') {
  const wrapper = mount(IndexedList, { props: { entries, emptyText }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('IndexedList', () => {
  it('draws only a window of a long list and the whole height for scrolling', async () => {
    const wrapper = await list(many(10_000))
    const rows = wrapper.findAll('.q-indexed__row')
    expect(rows.length).toBeGreaterThan(0)
    // The bound is loose on purpose of the check: it tells a window from all 10,000 rows without
    // fixing the window's exact size.
    expect(rows.length).toBeLessThan(100)
    // one heading (N) of 32 px and 10,000 rows of 60 px
    expect(wrapper.find('.q-indexed__content').attributes('style')).toContain(`height: ${32 + 10_000 * 60}px`)
    wrapper.unmount()
  })

  it('groups under the initials, shows the company beneath the name and hands back the tapped entry', async () => {
    // Given out of order, so the sorted result below cannot come from the input order.
    const entries = [
      { id: 'b', name: 'Bergmann', phone: 'Bergmann Werkzeuge GmbH' },
      { id: 'w', name: '王建国', phone: '义乌市恒达五金制品厂' },
      { id: 'a', name: 'Anna', phone: 'Rheinland GmbH' },
    ]
    const wrapper = await list(entries)
    // Chinese names are grouped once the pinyin dictionary has come in
    await vi.waitFor(() => expect(wrapper.findAll('.q-indexed__head').length).toBeGreaterThan(0))
    // 王 is read "wang" in pinyin and so falls under W.
    expect(wrapper.findAll('.q-indexed__head').map((h) => h.text())).toEqual(['A', 'B', 'W'])
    expect(wrapper.findAll('.q-indexed__bar .q-indexed__letter').map((l) => l.text())).toEqual([
      'A',
      'B',
      'W',
    ])
    const rows = wrapper.findAll('.q-indexed__row')
    expect(rows.map((r) => r.find('.q-indexed__name').text())).toEqual(['Anna', 'Bergmann', '王建国'])
    expect(rows[2].find('.q-indexed__phone').text()).toBe('义乌市恒达五金制品厂')
    await rows[2].trigger('click')
    // The tapped third row is entries[1] of the input: the event carries the entry itself, not its
    // place in the sorted list.
    expect(wrapper.emitted('select')).toEqual([[entries[1]]])
    wrapper.unmount()
  })

  it('shows its empty state and no index bar without entries', async () => {
    const wrapper = await list([], 'Nothing here')
    expect(wrapper.text()).toContain('Nothing here')
    expect(wrapper.find('[data-testid=index-bar]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('lets the next heading push the pinned one up as it comes near', async () => {
    // A at 0, its two rows to 152, B's heading at 152
    const wrapper = await list([
      { id: '1', name: 'Anna', phone: '' },
      { id: '2', name: 'Arne', phone: '' },
      { id: '3', name: 'Berta', phone: '' },
    ])
    const scroller = wrapper.find('.q-indexed__scroller').element as HTMLElement
    // Looked up anew at each call, so a heading element that was replaced while scrolling is not
    // read from a stale reference.
    const sticky = () => wrapper.find('.q-indexed__sticky')
    // The pinned heading is 32 px high, so B's heading at 152 starts to push it at 152 - 32 = 120.
    // At 100 there is still room and no shift; at 130 only 22 px are left, which gives 22 - 32 =
    // -10; at 160 B has passed the top and is pinned itself, unshifted.
    for (const [top, letter, shift] of [
      [100, 'A', ''],
      [130, 'A', 'translateY(-10px)'],
      [160, 'B', ''],
    ] as const) {
      scroller.scrollTop = top
      await wrapper.find('.q-indexed__scroller').trigger('scroll')
      await vi.waitFor(() => expect(sticky().text()).toBe(letter))
      await vi.waitFor(() => expect((sticky().element as HTMLElement).style.transform).toBe(shift))
    }
    wrapper.unmount()
  })
})

describe('IndexedList while scrolled', () => {
  // Setting scrollTop is followed by an explicit scroll event, then by one animation frame and a
  // flush, so that work put off to the next frame is done before the checks.
  const scrollTo = async (wrapper: Awaited<ReturnType<typeof list>>, top: number) => {
    const scroller = wrapper.find('.q-indexed__scroller')
    ;(scroller.element as HTMLElement).scrollTop = top
    await scroller.trigger('scroll')
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flushPromises()
  }
  const names = (wrapper: Awaited<ReturnType<typeof list>>) =>
    wrapper.findAll('.q-indexed__name').map((n) => n.text())

  it('keeps the rows it has drawn and brings in those coming into reach', async () => {
    const wrapper = await list(many(10_000))
    // Kept as an element, not as text, so that the comparison after a short scroll can tell a kept
    // row from one drawn again with the same content.
    const first = wrapper.find('.q-indexed__row').element
    await scrollTo(wrapper, 120)
    // two rows further down: the first row is still the same element, not drawn again
    expect(wrapper.find('.q-indexed__row').element).toBe(first)
    // the heading (32 px) and 500 rows of 60 px above: row 500 is at the top of the screen
    await scrollTo(wrapper, 32 + 500 * 60)
    expect(names(wrapper)).toContain('Name 00500')
    expect(names(wrapper)).not.toContain('Name 00000')
    // Rows out of reach leave the document; this says something only because the list is attached
    // to document.body.
    expect(first.isConnected).toBe(false)
    // each row stands where the offsets say: its chunk's place plus the rows before it in the chunk
    const row = wrapper.findAll('.q-indexed__row').find((r) => r.text().includes('Name 00500'))!
    const chunk = row.element.parentElement as HTMLElement
    // Counts headings as well as rows before this one in the chunk, so the headings are subtracted
    // again below to leave the rows.
    const before = [...chunk.children].indexOf(row.element)
    const chunkTop = Number(/translateY\((\d+)px\)/.exec(chunk.style.transform)![1])
    const heads = chunk.querySelectorAll('.q-indexed__head').length
    // The row has to stand at 32 + 500 * 60 = 30032 px. In a chunk without a heading and with,
    // say, 20 rows before it, the chunk's own shift would have to be 28832.
    expect(chunkTop + heads * 32 + (before - heads) * 60).toBe(32 + 500 * 60)
    wrapper.unmount()
  })
})
