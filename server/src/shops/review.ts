// Whether new applications and shop goods skip the operator's review.
import type { SettingsRepo } from '../content/repository'

export const AUTO_APPROVE_KEY = 'auto_approve'
export const AUTO_APPROVE_COMMENT = '自动审核通过'

/** The service's own setting wins; without one, the database's (set by the operator command). */
export async function autoApproves(settings: SettingsRepo, override: boolean | undefined): Promise<boolean> {
  return override ?? (await settings.config(AUTO_APPROVE_KEY)) === '1'
}
