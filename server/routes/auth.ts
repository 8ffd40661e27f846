import type { Define } from '../lib/endpoint'
import { ok, refuse } from '../lib/envelope'
import { checkPassword, issueToken } from '../lib/auth'
import { userInfo, MOBILE_RE } from '../lib/users'

export function register(define: Define): void {
  // sign in with mobile number and password
  define('5c78dbfd977cf', { auth: false }, ({ db, f }) => {
    const account = f.str('account', { required: true, label: '手机号', max: 20 })
    const password = f.str('password', { required: true, label: '密码', max: 64 })
    if (!MOBILE_RE.test(account)) refuse('请输入正确的手机号')
    const u = db.prepare('SELECT id, password_hash, password_salt, status FROM users WHERE mobile = ?').get(account) as
      | { id: number; password_hash: string; password_salt: string; status: number }
      | undefined
    // one message for both, so the answer does not tell which numbers have accounts
    if (!u || !checkPassword(password, u.password_hash, u.password_salt)) refuse('手机号或密码错误')
    if (u!.status !== 1) refuse('该账号已注销')
    const token = issueToken(db, u!.id)
    return ok({ userinfo: userInfo(db, u!.id, token) }, '登录成功')
  })

  // sign in with a WeChat identity; -999 when no account is bound to it yet
  define('5d7660a421e69', { auth: false }, ({ db, f }) => {
    const third = f.str('third_type', { required: true, label: '登录方式' })
    if (third !== 'wx_app') refuse('不支持的登录方式')
    const info = f.json<{ openid?: unknown; unionid?: unknown }>('extend_info', { required: true, label: '微信信息' })
    const openid = typeof info?.openid === 'string' ? info.openid.trim() : ''
    if (!openid || openid.length > 128) refuse('微信信息格式不正确')
    const u = db.prepare('SELECT id, status FROM users WHERE wx_openid = ?').get(openid) as { id: number; status: number } | undefined
    if (!u || u.status !== 1) return { code: -999, msg: '请先绑定手机号', data: null }
    const token = issueToken(db, u.id)
    return ok({ userinfo: userInfo(db, u.id, token) }, '登录成功')
  })

  // a named system setting
  define('64e55d065a945', { auth: false }, ({ db, f }) => {
    const code = f.str('code', { required: true, label: '配置名', max: 64 })
    const row = db.prepare('SELECT value FROM settings WHERE code = ?').get(code) as { value: string } | undefined
    if (!row) refuse('配置不存在')
    return ok(row!.value)
  })
}
