/*
 * Fills the cancel_reasons table and stores the notice text in settings under the code
 * cancel_rule. Both values are exported constants.
 */
import type { Db } from '../index'
import type { SeedContext } from './index'

export const CANCEL_REASONS = ['不再使用该培训平台', '已离职或调岗', '需要更换账号', '担心个人信息安全', '其他原因']

export const CANCEL_RULE = `<h3>注销须知</h3>
<p>在您提交注销申请前，请仔细阅读以下内容：</p>
<ol>
<li>注销申请提交后，平台工作人员将在 3 个工作日内完成审核，审核期间您仍可正常登录和学习。</li>
<li>账号注销后，您的个人资料、学习记录、考试记录、错题记录及意见反馈等信息将被永久删除且无法恢复。</li>
<li>账号注销后，您将无法再使用该账号登录，已获得的学习证明需在注销前自行保存。</li>
<li>注销完成后，您的手机号码可以重新注册，新注册的账号不包含原账号的任何信息。</li>
</ol>
<p>如有疑问，请通过“联系我们”与平台工作人员联系。</p>`

export function seed(db: Db, _ctx: SeedContext): void {
  const ins = db.prepare('INSERT INTO cancel_reasons (id, name, sort) VALUES (?, ?, ?)')
  // Ids start at 1 while sort starts at 0, so the first reason is stored as id 1, sort 0.
  CANCEL_REASONS.forEach((name, i) => ins.run(i + 1, name, i))
  db.prepare('INSERT INTO settings (code, value) VALUES (?, ?)').run('cancel_rule', CANCEL_RULE)
}
