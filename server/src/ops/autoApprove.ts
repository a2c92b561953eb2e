// The automatic review: when on, new applications and shop goods are approved as they arrive.
import { settingsRepo } from '../content/repository'
import { AUTO_APPROVE_KEY } from '../shops/review'
import { OpsError, type OpsArea, type OpsEnv } from './area'

async function run(args: string[], env: OpsEnv): Promise<void> {
  const settings = settingsRepo(env.store.db)
  const [command] = args
  // Only `on` and `off` write. `status` and a bare command pass both branches and go straight to
  // the read below.
  if (command === 'on' || command === 'off') await settings.setConfig(AUTO_APPROVE_KEY, command === 'on' ? '1' : '0')
  else if (command !== undefined && command !== 'status') throw new OpsError('auto-approve 只有 on、off 和 status')
  // Read back from the settings after any write, so the line reports the stored value; anything
  // but '1', a missing setting included, shows as off.
  const on = (await settings.config(AUTO_APPROVE_KEY)) === '1'
  env.out(`自动审核：${on ? '开' : '关'}（服务设置 REKOVA_AUTO_APPROVE 时以它为准）`)
}

export const autoApprove: OpsArea = {
  usage: ['on | off | status'],
  run,
}
