// The account password: the reset mail asked for from the sign-in screen, and the change of a signed-in
// user's password. Both passwords of a change travel encoded by DesCipher.
import type { ReplyOf } from '@quillamo/contract/call'
import * as system from '@quillamo/contract/system'
import { DesCipher } from '../utils/des'
import { api } from './client'

export type ResetReply = ReplyOf<typeof system.applyResetPassword>
export type ChangeReply = ReplyOf<typeof system.chgPassword>

export const applyResetPassword = (user_mail: string) => api.call(system.applyResetPassword, { user_mail })

export const chgPassword = (oldPassword: string, newPassword: string) =>
  api.call(system.chgPassword, {
    new_password: DesCipher.encrypt(newPassword),
    old_password: DesCipher.encrypt(oldPassword),
  })
