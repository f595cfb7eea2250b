/*
 * Mounts the filter panel into the document and follows a choice from tap to event: taps change a
 * draft and are told one by one, confirming emits the whole draft, and closing drops it. The
 * helpers look in the whole document instead of the wrapper, so each test has to unmount its panel
 * before the next one mounts. The test stands in for the parent by writing the show flag back,
 * while modelValue stays as it was given.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FilterPanel, { type FilterChoices } from './FilterPanel.vue'

/**
 * The order matters, because reset goes back to each group's first option: 'me' for scope and the
 * empty value for status. "All" appears in both groups, so its text alone does not name a tag.
 */
const groups = [
  {
    key: 'scope',
    title: 'Data List',
    options: [
      { text: 'Me', value: 'me' },
      { text: 'All', value: '' },
    ],
  },
  {
    key: 'status',
    title: 'Status',
    options: [
      { text: 'All', value: '' },
      { text: 'Open', value: 'open' },
      { text: 'Quoted', value: 'confirmed' },
    ],
  },
]

/**
 * Mounted closed and then opened, so each test goes through the change of show from false to true,
 * as on a screen.
 */
async function panel(modelValue: FilterChoices) {
  const wrapper = mount(FilterPanel, {
    props: {
      show: false,
      groups,
      modelValue,
      'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }),
    },
    attachTo: document.body,
  })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}

/**
 * The group's index tells the two "All" tags apart. A text that matches no button gives undefined,
 * and the click on it fails the test.
 */
const tag = (text: string, group: number) =>
  [...document.querySelectorAll('.q-filter__group')[group].querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === text,
  )!
/**
 * In document order, so with one choice per group the first entry is the scope and the second the
 * status.
 */
const pressed = () =>
  [...document.querySelectorAll('.q-filter__tag[aria-pressed="true"]')].map((b) => b.textContent?.trim())
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.q-filter__actions button')].find(
    (b) => b.textContent?.trim() === text,
  )!

describe('FilterPanel', () => {
  it('confirms the tapped choices, one per group, and closes', async () => {
    const wrapper = await panel({ scope: 'me', status: '' })
    expect(pressed()).toEqual(['Me', 'All'])
    tag('All', 0).click()
    tag('Open', 1).click()
    // A second tap in the same group replaces the first: "Open" is no longer pressed and only
    // 'confirmed' is emitted.
    tag('Quoted', 1).click()
    await flushPromises()
    expect(pressed()).toEqual(['All', 'Quoted'])
    button('确定').click()
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[{ scope: '', status: 'confirmed' }]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ scope: '', status: 'confirmed' }]])
    expect(wrapper.props('show')).toBe(false)
    wrapper.unmount()
  })

  it('forgets a draft closed without confirming, and reset brings back the first choices', async () => {
    const wrapper = await panel({ scope: '', status: 'open' })
    tag('Quoted', 1).click()
    // Closed by its prop, without the confirm button. On reopening the status is 'open' again,
    // from modelValue, and the tapped "Quoted" is gone.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(pressed()).toEqual(['All', 'Open'])

    button('重置').click()
    await flushPromises()
    // Reset does not return to modelValue: scope goes from '' to 'me' and status from 'open' to
    // ''. It changes the draft only, so no confirm is emitted.
    expect(pressed()).toEqual(['Me', 'All'])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })

  it('tells each tag tapped as it is tapped, before any confirmation', async () => {
    const wrapper = await panel({ scope: 'me', status: '' })
    tag('All', 0).click()
    tag('Open', 1).click()
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([
      ['scope', ''],
      ['status', 'open'],
    ])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    wrapper.unmount()
  })
})
