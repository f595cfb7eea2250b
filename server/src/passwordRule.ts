// The server's side of the one password rule: the texts a refused new password is answered with.
import { PASSWORD_MAX, PASSWORD_MIN, type PasswordProblem } from '@quillamo/contract/password'

/** Why a new password is refused, in both languages: the app shows a reply's message as it comes. */
export const NEW_PASSWORD_REFUSED: Record<PasswordProblem, string> = {
  length: `新密码须为 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符 / The new password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
  one_kind: '新密码不能只有字母或只有数字 / The new password must not be letters only or digits only',
}
