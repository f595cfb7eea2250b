/*
 * Drives the browser side of the picker, where pickImages() puts a hidden file input on the page
 * and waits for its change or cancel event. Each test starts a pick without awaiting it, lets
 * answer() play the user on that input, and only then awaits the result; awaiting first would
 * hang.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pickImages } from './imagePicker'

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

/** Lets the picker open, then answers its input with these files (or cancels it). */
async function answer(files: File[] | 'cancel'): Promise<HTMLInputElement> {
  // The input is added before pickImages() first waits, so it is already on the page by now.
  await Promise.resolve()
  const el = input()
  if (files === 'cancel') {
    el.dispatchEvent(new Event('cancel'))
  } else {
    // An own property shadows the built-in `files`, which does not accept a plain array.
    Object.defineProperty(el, 'files', { value: files, configurable: true })
    el.dispatchEvent(new Event('change'))
  }
  return el
}

// A pick that was never answered leaves its input behind, and the next test would find it.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((el) => el.remove()))

const png = (name: string) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

describe('the browser image picker', () => {
  it('offers pictures only, from the camera alone when only the camera is asked for', async () => {
    const picked = pickImages({ count: 1, sizeType: ['original'], sourceType: ['camera'] })
    const el = await answer([png('card.png')])
    expect(el.accept).toBe('image/*')
    expect(el.getAttribute('capture')).toBe('environment')
    expect(el.multiple).toBe(false)
    const [picture] = await picked
    expect(picture).toMatchObject({ name: 'card.png', type: 'image/png' })
    expect(picture.localUrl).toMatch(/^blob:/)
    // The input is taken off the page once the pick has ended.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('lets several be chosen up to the count, and leaves out what is not a picture', async () => {
    const picked = pickImages({ count: 2, sizeType: ['original'], sourceType: ['camera', 'album'] })
    // The text file is dropped before the count of 2 is applied, so b.png still fits and c.png is
    // cut. Counting first would leave a.png alone.
    const el = await answer([
      png('a.png'),
      new File(['hello'], 'notes.txt', { type: 'text/plain' }),
      png('b.png'),
      png('c.png'),
    ])
    expect(el.multiple).toBe(true)
    expect(el.hasAttribute('capture')).toBe(false)
    expect((await picked).map((p) => p.name)).toEqual(['a.png', 'b.png'])
  })

  it('answers an empty list when the pick is cancelled', async () => {
    const picked = pickImages({ count: 9 })
    await answer('cancel')
    await expect(picked).resolves.toEqual([])
  })
})
