// Wire types shared by the client and the demo server, so the two cannot drift.
// Domain modules beside this file add the records of their endpoints.

/** Every answer's body. `code` 1 means success (compared loosely: "1" == 1). */
export interface ApiEnvelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/** A page of rows; pages are counted from 1 and asked for with the form field `page`. */
export interface PageResult<T> {
  data: T[]
  last_page: number
  total?: number
  current_page?: number
  per_page?: number
}

export type FormValue = string | number
export type FormFields = Record<string, FormValue>

export type AuditStatus = -1 | 0 | 1 | 2

export interface UserInfo {
  user_token: string
  id: number | string
  account?: string
  mobile: string
  phone: string
  real_name: string
  nickname: string
  avatar: string
  gender: string | number
  birthday: string
  email: string
  client_id: string
  audit_status?: AuditStatus | string
  reject_info?: string
  danwwei?: string
  danwei_id?: number | string
  bumen?: string
  bumen_id?: number | string
  group?: string
  group_id?: number | string
  idcard_portrait?: string
  idcard_emblem?: string
  diploma?: string
  nvq?: string[]
}

export interface SignInData {
  userinfo: UserInfo
}

export interface BannerItem {
  id?: number
  type: number | string
  thumb: string
  operationarticle_id?: number | string
  course_id?: number | string
  title?: string
}

export interface ArticleRow {
  aid: number | string
  title: string
  create_time: string
  img_url: string
  synopsis?: string
  is_read?: number
}

export interface ArticleDetails {
  aid?: number | string
  title: string
  create_time: string
  body: string
}

export interface UnreadCount {
  system_num: number
}

export interface AppVersionInfo {
  /** newest version name, e.g. "1.0.1" */
  version: string
  version_code: number
  url: string
  content: string
  force: number
}

/** Loose equality of wire values ("1" == 1, and "" == 0 where the caller asks for it). */
export function same(a: unknown, b: unknown): boolean {
  // the one loose comparison of the code base: every other place asks this function
  // eslint-disable-next-line eqeqeq
  return a == b
}

export function isOk(env: { code: unknown } | null | undefined): boolean {
  return !!env && same(env.code, 1)
}
