// Reviewing applications to become a shop or an agent.
import { shopsRepo, type ApplicationEntity, type ShopsRepo } from '../shops/repository'
import { chinaDateTime } from '../http/time'
import { tellApplication, tellerIn } from '../messages/tell'
import { inTransaction } from '../storage/engine'
import { idArg, type OpsArea, type OpsEnv, reasonArg, unknownCommand } from './area'

const TYPE_NAMES: Record<number, string> = { 2: '代理商', 3: '店铺' }

/**
 * One line per application. The tail depends on the type: a shop (3) shows its photos and category
 * ids, any other type its trade categories from role_category.
 */
export function describeApplication(a: ApplicationEntity): string {
  const where = `${a.province}/${a.city}/${a.country} ${a.address}`
  const extra = a.type === 3 ? ` 照片 ${a.shop_images} 类目 ${a.category_ids}` : ` 从业类目 ${a.role_category}`
  return `#${a.id} ${TYPE_NAMES[a.type]} ${a.nickname} ${a.telephone} ${where} (用户 ${a.uid}，${chinaDateTime(a.created_at)})${extra}`
}

async function run(args: string[], env: OpsEnv): Promise<void> {
  const { store } = env
  // the decision and the applicant's message stand or fall together
  const decide = <T>(id: number, step: (repo: ShopsRepo) => Promise<T>): Promise<T> =>
    inTransaction(store, async (tx) => {
      // The repository is built on `tx`, not on the store's own handle; a step run through another
      // one would fall outside the transaction and survive a failed message.
      const repo = shopsRepo(tx, store.engine, env.now)
      const done = await step(repo)
      // Read again after the step, so the message is built from the stored outcome: status 1 tells
      // of an approval, anything else of a refusal, with operate_comment as the reason.
      const a = await repo.application(id)
      if (a) await tellApplication(tellerIn(tx, store.engine, env.now), a, a.status === 1, a.operate_comment)
      return done
    })
  const [command, id, ...words] = args
  switch (command) {
    case 'list': {
      const rows = await shopsRepo(store.db, store.engine, env.now).waiting()
      if (rows.length === 0) env.out('没有待审核的申请')
      for (const a of rows) env.out(describeApplication(a))
      return
    }
    case 'approve': {
      const appId = idArg(id, '申请')
      // The note is optional: with no words the join gives an empty string. The approval message
      // leaves the note out.
      const agentId = await decide(appId, (repo) => repo.approve(appId, words.join(' ')))
      env.out(`申请 ${id} 已通过，认证记录 ${agentId}`)
      return
    }
    case 'refuse': {
      const appId = idArg(id, '申请')
      // Checked before the transaction opens, so a refusal without a reason changes nothing.
      const reason = reasonArg(words)
      await decide(appId, (repo) => repo.refuse(appId, reason))
      env.out(`申请 ${id} 已拒绝`)
      return
    }
    default:
      throw unknownCommand('applications', command)
  }
}

export const applications: OpsArea = {
  usage: ['list', 'approve <编号> [备注]', 'refuse <编号> <原因>'],
  run,
}
