/*
 * Checks saving and reading the remembered sign-in in three settings: a browser with a password
 * manager, one without, and a page whose test hook supplies the service.
 * browserWithPasswordManager() builds the first setting from globals, and its spies show what
 * reaches the browser. The service is chosen anew on each call, so a test must arrange its globals
 * before calling, and the cleanup after each test keeps them from steering the next one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { getCredentials, saveCredentials } from './credentials'

// A stand-in for the browser's password manager, at the Credential Management API.
class FakePasswordCredential {
  readonly type = 'password'
  constructor(init: { id: string; password: string }) {
    Object.assign(this, init)
  }
}

/**
 * Both globals are needed: the browser service is picked only when the PasswordCredential class
 * and navigator.credentials are present. `found` is what a read will answer.
 */
function browserWithPasswordManager(found: unknown) {
  const store = vi.fn(async (_c: unknown) => undefined)
  const get = vi.fn(async (_o: unknown) => found)
  vi.stubGlobal('PasswordCredential', FakePasswordCredential)
  // Configurable, because otherwise the cleanup could not delete the property again.
  Object.defineProperty(navigator, 'credentials', { value: { store, get }, configurable: true })
  return { store, get }
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__quillamoCredentials
  Reflect.deleteProperty(navigator, 'credentials')
  localStorage.clear()
})

describe('in a browser with a password manager', () => {
  test('saving stores one password credential', async () => {
    const { store } = browserWithPasswordManager(null)
    await saveCredentials('demo@quillamo.example', 'Demo1234')
    expect(store).toHaveBeenCalledOnce()
    expect(store.mock.calls[0][0]).toMatchObject({
      type: 'password',
      id: 'demo@quillamo.example',
      password: 'Demo1234',
    })
    // The password must not leak into the plain key-value store.
    expect(localStorage.length).toBe(0)
  })

  test('reading asks silently and maps the credential to user name and password', async () => {
    const { get } = browserWithPasswordManager({ type: 'password', id: 'a@b.cn', password: 'pw' })
    await expect(getCredentials()).resolves.toEqual({ username: 'a@b.cn', password: 'pw' })
    // Silent mediation keeps the browser from prompting the user during a read.
    expect(get).toHaveBeenCalledWith({ password: true, mediation: 'silent' })
  })

  test.each([
    ['nothing stored', null],
    ['another kind of credential', { type: 'federated', id: 'x' }],
  ])('%s reads as empty', async (_case, found) => {
    // The federated credential has an id, yet its type is not 'password', so it is dropped rather
    // than half filled in.
    browserWithPasswordManager(found)
    await expect(getCredentials()).resolves.toEqual({})
  })

  test('a refusing password manager reads as empty and saves without failing', async () => {
    const { store, get } = browserWithPasswordManager(null)
    get.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    store.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(getCredentials()).resolves.toEqual({})
    await expect(saveCredentials('a', 'b')).resolves.toBeUndefined()
    // One logged error for the failed read and one for the failed save; neither reaches the
    // caller.
    expect(spy).toHaveBeenCalledTimes(2)
  })
})

test('without a password manager nothing is remembered, and nothing lands in local storage', async () => {
  await saveCredentials('a@b.cn', 'pw')
  await expect(getCredentials()).resolves.toEqual({})
  expect(localStorage.length).toBe(0)
})

test('a service put on the test hook is used instead of the platform one', async () => {
  const save = vi.fn(async () => {})
  // The hook is looked at before the platform checks, so no password manager has to be set up
  // here.
  window.__quillamoCredentials = { get: async () => ({ username: 'u', password: 'p' }), save }
  await saveCredentials('u', 'p')
  await expect(getCredentials()).resolves.toEqual({ username: 'u', password: 'p' })
  expect(save).toHaveBeenCalledWith('u', 'p')
})
