import { dictionary } from '@zxcvbn-ts/language-common'

/**
 * The most common passwords (zxcvbn-ts's list, gathered from leaked password sets and ranked by use), as
 * one set of lower-case texts. Only those long enough to pass the length rule matter.
 */
let common: Set<string> | undefined

export function isCommonPassword(text: string): boolean {
  common ??= new Set(dictionary['passwords-common'].filter((p) => p.length >= 8).map((p) => p.toLowerCase()))
  return common.has(text.toLowerCase())
}
