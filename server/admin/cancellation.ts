/*
 * Settles a pending request to close an account: approval removes the account, while refusal
 * touches the application alone.
 */
import type { Command } from './types'
import { pendingApplication, rejectApplication, removeAccount } from '../domain/cancellation'

export const commands: Record<string, Command> = {
  cancellation: {
    usage: 'cancellation <手机号> approve|reject  处理注销申请（通过则删除账号及其全部记录）',
    run: (db, args, config) => {
      const [mobile, decision] = args
      if (!mobile || (decision !== 'approve' && decision !== 'reject')) throw new Error('用法: cancellation <手机号> approve|reject')
      // With pluck, get returns the bare id, or undefined when no row matches.
      const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
      if (id === undefined) throw new Error(`账号不存在: ${mobile}`)
      // Checked before either decision, so approval cannot remove an account that has no pending
      // request.
      const app = pendingApplication(db, id)
      if (!app) throw new Error(`该账号没有待处理的注销申请: ${mobile}`)
      if (decision === 'approve') {
        removeAccount(db, id, config.uploadDir)
        console.log(`已注销账号 ${mobile}，其记录已全部删除`)
      } else {
        rejectApplication(db, app.id)
        console.log(`已驳回 ${mobile} 的注销申请`)
      }
    },
  },
}
