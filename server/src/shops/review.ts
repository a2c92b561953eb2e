// Whether new applications and shop goods skip the operator's review.
import type { ContentRepo } from '../content/repository'

export const AUTO_APPROVE_KEY = 'auto_approve'
export const AUTO_APPROVE_COMMENT = '自动审核通过'

/** The service's own setting wins; without one, the database's (set by the operator command). */
export function autoApproves(content: ContentRepo, override: boolean | undefined): boolean {
  return override ?? content.config(AUTO_APPROVE_KEY) === '1'
}
