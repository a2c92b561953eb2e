// Reviewing the goods shops publish: approving puts a good (or an edit of it) on the shelf.
import { shopGoodsRepo } from '../shops/goodsRepository'
import { centsToText } from '../wallet/money'
import { chinaDateTime } from '../http/time'
import { tellerIn, tellGoodsReview } from '../messages/tell'
import { inTransaction } from '../storage/engine'
import { idArg, type OpsArea, type OpsEnv, reasonArg, unknownCommand } from './area'

async function run(args: string[], env: OpsEnv): Promise<void> {
  const { store } = env
  // the decision and the shop's message stand or fall together
  const decide = (goodsId: number, approved: boolean, reason = '') =>
    inTransaction(store, async (tx) => {
      // Decide first, then tell: if the message fails, the decision is rolled back with it. A good
      // whose owner has no uid gets no message, yet the decision stands.
      await shopGoodsRepo(tx, store.engine, env.now).decide(goodsId, approved, reason)
      await tellGoodsReview(tellerIn(tx, store.engine, env.now), goodsId, approved, reason)
    })
  const [command, id, ...words] = args
  switch (command) {
    case 'list': {
      const rows = await shopGoodsRepo(store.db, store.engine, env.now).waiting()
      if (rows.length === 0) env.out('没有待审核的商品')
      for (const g of rows) {
        // Marks an edit waiting for review, as opposed to a new good.
        const kind = g.is_edit ? ' [修改]' : ''
        env.out(`#${g.goods_id}${kind} ${g.goods_name} ￥${centsToText(g.goods_price_cents)} 店铺 ${g.agent_id} ${g.agent_name} (${chinaDateTime(g.updated_at)})`)
      }
      return
    }
    case 'approve':
      // idArg runs before decide is called, so a bad number is refused without opening a
      // transaction. Approval takes no note; further words are ignored.
      await decide(idArg(id, '商品'), true)
      env.out(`商品 ${id} 已通过并上架`)
      return
    case 'refuse': {
      // The id is checked first, then the reason; when both are missing, the operator hears about
      // the id. The reason goes both to the repository and into the shop's message.
      await decide(idArg(id, '商品'), false, reasonArg(words))
      env.out(`商品 ${id} 已拒绝`)
      return
    }
    default:
      throw unknownCommand('goods', command)
  }
}

export const goods: OpsArea = {
  usage: ['list', 'approve <编号>', 'refuse <编号> <原因>'],
  run,
}
