import { stmt } from '../db'
import type { Define } from '../lib/endpoint'
import type { Db } from '../db'
import { ok, refuse } from '../lib/envelope'
import type { ReadFieldsOf } from '../../contract/endpoints'
import { hashPasswordAsync, issueToken, revokeTokens, verifyPassword } from '../lib/auth'
import { userInfo, MOBILE_RE } from '../lib/users'
import { signInMessage } from '../domain/approval'
import { isSmsType, issueSmsCode, verifySmsCode } from '../lib/sms'
import { acceptAddress } from '../lib/media'
import { spendLookup, spendSmsAddress } from '../lib/limits'
import { accountOf, createAccount, detailsOpen, NVQ_MAX, submitDetails, unitChain } from '../domain/accounts'
import type { ServerConfig } from '../config'

import { PASSWORD_RE } from '../../contract/forms'
/**
 * Exactly four digits, kept as text: a code such as 0042 would lose its zeros as a number.
 */
const CODE_RE = /^\d{4}$/

function checkMobile(mobile: string): string {
  if (!MOBILE_RE.test(mobile)) refuse('请输入正确的手机号')
  return mobile
}

function checkPassword(password: string): string {
  if (!PASSWORD_RE.test(password)) refuse('请输入6-12位字母+数字密码')
  return password
}

function checkCode(code: string): string {
  if (!CODE_RE.test(code)) refuse('验证码错误')
  return code
}

/** The WeChat identity sent as JSON: a record, whose fields are checked where they are used. */
const wechatInfo = (info: unknown): { openid?: unknown; unionid?: unknown } | undefined => (info !== null && typeof info === 'object' ? info : undefined)

/** The answer of a sign-in; an account under audit is told where it stands. */
function signedIn(db: Db, id: number, token: string, msg: string) {
  const info = userInfo(db, id, token)
  return ok({ userinfo: info }, signInMessage(Number(info.audit_status), msg))
}

/** A picture address sent back: stored unsigned, and only one of the user's own uploads. */
function picture(db: Db, userId: number, p: string, label: string, config: ServerConfig): string {
  if (!p) return ''
  const stored = acceptAddress(db, config, userId, p)
  if (!stored) refuse(`${label}地址不正确`)
  return stored
}

/** Both submissions: the details of the account go to the audit. */
function details(db: Db, userId: number, fields: ReadFieldsOf<'resubmitDetails'>, again: boolean, config: ServerConfig) {
  detailsOpen(db, userId, again)
  const chain = unitChain(db, fields.unitsmanager_id, 'registration')
  const real_name = fields.real_name
  const idcard_portrait = picture(db, userId, fields.idcard_portrait, '身份证人像照', config)
  const idcard_emblem = picture(db, userId, fields.idcard_emblem, '身份证国徽照', config)
  const diploma = picture(db, userId, fields.diploma, '学历证书', config)
  const nvqText = fields.nvq
  const given = nvqText ? nvqText.split(',').map((s) => s.trim()) : []
  if (given.length > NVQ_MAX) refuse(`资格证件最多上传${NVQ_MAX}张`)
  const nvq: string[] = []
  for (const p of given) nvq.push(acceptAddress(db, config, userId, p) || refuse('资格证件地址不正确'))
  submitDetails(db, userId, { chain, real_name, idcard_portrait, idcard_emblem, diploma, nvq })
  return ok(null, '提交成功，请等待审核')
}

export function register(define: Define): void {
  // sign in with mobile number and password
  define('passwordLogin', { auth: false, async: true }, async ({ db, fields, tx, guard, ip, now }) => {
    const account = fields.account
    const password = fields.password
    if (!MOBILE_RE.test(account)) refuse('请输入正确的手机号')
    const u = tx(() => {
      guard.spendTry(ip)
      guard.checkLock(account)
      return stmt(db, 'SELECT id, password_hash, password_salt, status FROM users WHERE mobile = ?').get(account) as
        { id: number; password_hash: string; password_salt: string; status: number } | undefined
    })
    // an unknown number costs the same hash as a known one
    const good = await verifyPassword(password, u)
    return tx(() => {
      // one message for both, so the answer does not tell which numbers have accounts
      if (!good || !u) return guard.fail(account, '手机号或密码错误')
      guard.succeed(account)
      if (u.status !== 1) refuse('该账号已注销')
      const token = issueToken(db, u.id, now())
      return signedIn(db, u.id, token, '登录成功')
    })
  })

  // sign in with a WeChat identity; -999 when no account is bound to it yet
  define('wechatLogin', { auth: false }, ({ db, fields, now }) => {
    const third = fields.third_type
    if (third !== 'wx_app') refuse('不支持的登录方式')
    const info = wechatInfo(fields.extend_info)
    const openid = typeof info?.openid === 'string' ? info.openid.trim() : ''
    if (!openid || openid.length > 128) refuse('微信信息格式不正确')
    const u = stmt(db, 'SELECT id, status FROM users WHERE wx_openid = ?').get(openid) as { id: number; status: number } | undefined
    if (!u || u.status !== 1) return { code: -999, msg: '请先绑定手机号', data: null }
    const token = issueToken(db, u.id, now())
    return signedIn(db, u.id, token, '登录成功')
  })

  // a named system setting
  define('systemSetting', { auth: false }, ({ db, fields }) => {
    const code = fields.code
    const row = stmt(db, 'SELECT value FROM settings WHERE code = ?').get(code) as { value: string } | undefined
    if (!row) refuse('配置不存在')
    return ok(row.value)
  })

  // send an SMS code of a type to a number
  define('sendCode', { auth: false }, ({ db, fields, log, now, limits, ip }) => {
    const mobile = checkMobile(fields.mobile)
    const type = fields.type
    if (!isSmsType(type)) refuse('验证码类型不正确')
    const t = now()
    // whatever the answer, it costs a send of the address's budget: a refusal that tells where
    // the number stands is worth as much to a prober as a code
    spendSmsAddress(db, limits, ip, t)
    const account = accountOf(db, mobile)
    const active = account && account.status === 1
    if ((type === '1' || type === '5') && account) refuse('该手机号已注册')
    if ((type === '2' || type === '3') && !active) refuse('该手机号未注册')
    issueSmsCode(db, mobile, type as Parameters<typeof issueSmsCode>[2], log, t, { limits })
    return ok(null, '验证码已发送')
  })

  // register with mobile number, SMS code (type 1) and password
  define('register', { auth: false, async: true }, async ({ db, fields, tx, guard, ip, now, limits }) => {
    const mobile = checkMobile(fields.mobile)
    const code = checkCode(fields.code)
    const password = checkPassword(fields.password)
    // the code first, so a wrong one costs no hash
    tx(() => {
      guard.spendTry(ip)
      spendLookup(db, limits, ip, now())
      if (accountOf(db, mobile)) refuse('该手机号已注册')
      verifySmsCode(db, mobile, '1', code, now(), limits)
    })
    const hashed = await hashPasswordAsync(password)
    return tx(() => {
      if (accountOf(db, mobile)) refuse('该手机号已注册')
      const id = createAccount(db, mobile, hashed)
      const token = issueToken(db, id, now())
      return ok({ userinfo: userInfo(db, id, token) }, '注册成功')
    })
  })

  // sign in with mobile number and SMS code (type 3)
  define('codeLogin', { auth: false }, ({ db, fields, now, limits, guard, ip }) => {
    const mobile = checkMobile(fields.mobile)
    const code = checkCode(fields.code)
    if (fields.type !== '3') refuse('验证码类型不正确')
    // codes are guessed across numbers as passwords are: the same budget per address
    guard.spendTry(ip)
    spendLookup(db, limits, ip, now())
    const account = accountOf(db, mobile)
    if (!account || account.status !== 1) refuse('该手机号未注册')
    verifySmsCode(db, mobile, '3', code, now(), limits)
    const token = issueToken(db, account.id, now())
    return signedIn(db, account.id, token, '登录成功')
  })

  // bind a WeChat identity to a mobile number (SMS code type 7) and sign in
  define('bindWechatMobile', { auth: false, async: true }, async ({ db, fields, tx, guard, ip, now, limits }) => {
    if (fields.third_type !== 'wx_app') refuse('不支持的登录方式')
    const mobile = checkMobile(fields.account)
    const code = checkCode(fields.code)
    if (fields.code_type !== '7') refuse('验证码类型不正确')
    const password = checkPassword(fields.password)
    const info = wechatInfo(fields.extend_info)
    const openid = info && typeof info === 'object' && typeof info.openid === 'string' ? info.openid.trim() : ''
    const unionid = info && typeof info === 'object' && typeof info.unionid === 'string' ? info.unionid.trim().slice(0, 128) : null
    if (!openid || openid.length > 128) refuse('微信授权信息已失效，请重新登录')
    const check = () => {
      if (stmt(db, 'SELECT 1 FROM users WHERE wx_openid = ?').get(openid)) refuse('该微信已绑定其他手机号')
      const account = accountOf(db, mobile)
      if (account) {
        if (account.status !== 1) refuse('该账号已注销')
        if (account.wx_openid) refuse('该手机号已绑定其他微信')
      }
      return account
    }
    const before = tx(() => {
      guard.spendTry(ip)
      spendLookup(db, limits, ip, now())
      guard.checkLock(mobile)
      return check()
    })
    // an existing account proves its password; a new one gets it hashed (the same cost either way)
    const good = before ? await verifyPassword(password, before) : true
    const hashed = before ? null : await hashPasswordAsync(password)
    return tx(() => {
      if (!good) guard.fail(mobile, '手机号或密码错误')
      const account = check()
      if (!!account !== !!before || (account && account.id !== before!.id)) refuse('账号状态已变化，请重试')
      verifySmsCode(db, mobile, '7', code, now(), limits)
      if (account) guard.succeed(mobile)
      let id: number
      if (account) {
        stmt(db, 'UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?').run(openid, unionid, account.id)
        id = account.id
      } else {
        id = createAccount(db, mobile, hashed!, openid, unionid)
      }
      const token = issueToken(db, id, now())
      return signedIn(db, id, token, '绑定成功')
    })
  })

  // reset the password with an SMS code (type 2)
  define('resetPassword', { auth: false, async: true }, async ({ db, fields, tx, guard, ip, now, limits }) => {
    const mobile = checkMobile(fields.account)
    const code = checkCode(fields.code)
    if (fields.type !== '2') refuse('验证码类型不正确')
    const password = checkPassword(fields.password)
    const id = tx(() => {
      guard.spendTry(ip)
      spendLookup(db, limits, ip, now())
      const account = accountOf(db, mobile)
      if (!account || account.status !== 1) refuse('该手机号未注册')
      verifySmsCode(db, mobile, '2', code, now(), limits)
      return account.id
    })
    const { hash, salt } = await hashPasswordAsync(password)
    return tx(() => {
      stmt(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, id)
      // sessions of the old password end; the number's wrong tries are forgotten with it
      revokeTokens(db, id)
      guard.succeed(mobile)
      return ok(null, '密码重置成功')
    })
  })

  // first submission of the registration details
  define('submitDetails', { auth: true }, ({ db, fields, userId, config }) => details(db, userId, fields, false, config))

  // submission again after a rejection
  define('resubmitDetails', { auth: true }, ({ db, fields, userId, config }) => details(db, userId, fields, true, config))

  // an agreement text by number
  define('agreement', { auth: false }, ({ db, fields }) => {
    const aid = fields.aid
    const row = stmt(db, 'SELECT aid, name, body, thumb_img, introduce FROM agreements WHERE aid = ?').get(aid)
    if (!row) refuse('协议不存在')
    return ok(row)
  })

  // the privacy policy of an article column
  define('privacyPolicy', { auth: false }, ({ db, fields }) => {
    const column = fields.column_id
    const row = stmt(db, 'SELECT aid, name, content, thumb_img, introduce FROM column_policies WHERE column_id = ?').get(column)
    if (!row) refuse('内容不存在')
    return ok(row)
  })
}
