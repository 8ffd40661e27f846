import type { Db } from '../db'
import type { UserInfo } from '../../contract/wire'
import { Refusal } from './envelope'

interface UserRow {
  id: number
  mobile: string
  nickname: string
  real_name: string
  avatar: string
  gender: string
  birthday: string
  email: string
  audit_status: number
  reject_info: string
  danwei_id: number | null
  bumen_id: number | null
  group_id: number | null
  idcard_portrait: string
  idcard_emblem: string
  diploma: string
  nvq: string
  danwwei: string | null
  bumen: string | null
  group_name: string | null
}

/** The profile record the client keeps as `userInfo`. */
export function userInfo(db: Db, id: number, token = ''): UserInfo {
  // Left joins keep a user whose unit is null or no longer exists, with a null name; inner joins
  // would make that user look absent.
  const u = db
    .prepare(
      `SELECT u.*, d.name AS danwwei, b.name AS bumen, g.name AS group_name
       FROM users u
       LEFT JOIN units d ON d.id = u.danwei_id
       LEFT JOIN units b ON b.id = u.bumen_id
       LEFT JOIN units g ON g.id = u.group_id
       WHERE u.id = ?`,
    )
    .get(id) as UserRow | undefined
  if (!u) throw new Refusal('用户不存在')
  // Stays empty for broken JSON and for JSON that is not an array; '[1,"a"]' becomes ['1','a'].
  let nvq: string[] = []
  try {
    const v = JSON.parse(u.nvq)
    if (Array.isArray(v)) nvq = v.map(String)
  } catch {
    nvq = []
  }
  // The token is passed through as given, not looked up. Null units become '', so the client gets
  // no nulls from the joins.
  return {
    user_token: token,
    id: u.id,
    account: u.mobile,
    mobile: u.mobile,
    phone: u.mobile,
    real_name: u.real_name,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    birthday: u.birthday,
    email: u.email,
    client_id: '',
    audit_status: u.audit_status as UserInfo['audit_status'],
    reject_info: u.reject_info,
    danwwei: u.danwwei ?? '',
    danwei_id: u.danwei_id ?? '',
    bumen: u.bumen ?? '',
    bumen_id: u.bumen_id ?? '',
    group: u.group_name ?? '',
    group_id: u.group_id ?? '',
    idcard_portrait: u.idcard_portrait,
    idcard_emblem: u.idcard_emblem,
    diploma: u.diploma,
    nvq,
  }
}

export { MOBILE_RE } from '../../contract/forms'
