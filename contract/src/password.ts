// One rule for every new password: registration, reset, change and the admin tool.
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 16

export type PasswordProblem = 'length' | 'one_kind'

/** Why a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): PasswordProblem | null {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return 'length'
  if (/^[A-Za-z]+$/.test(password) || /^[0-9]+$/.test(password)) return 'one_kind'
  return null
}
