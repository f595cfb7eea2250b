// The accepted e-mail form, checked on the whole text: name characters, "@", a domain with at least one dot.
export const EMAIL_FORM = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

export function isEmail(text: string): boolean {
  return EMAIL_FORM.test(text)
}
