// Whether new applications and shop goods skip the operator's review.
import type { SettingsOnHandle } from '../content/repository'

export const AUTO_APPROVE_KEY = 'auto_approve'
export const AUTO_APPROVE_COMMENT = '自动审核通过'

/** The service's own setting wins; without one, the database's (set by the operator command). */
export function autoApproves(settings: SettingsOnHandle, override: boolean | undefined): boolean {
  return override ?? settings.config(AUTO_APPROVE_KEY) === '1'
}
