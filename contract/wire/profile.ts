// Records of the profile and account endpoints.
import type { UserInfo } from './index'

export type { UnitOption } from './accounts'

/** Form of the profile save; `nvq` is the certificate addresses joined with ",". */
export interface ProfileSaveFields {
  avatar: string
  gender: string
  birthday: string
  idcard_portrait: string
  idcard_emblem: string
  diploma: string
  real_name: string
  nvq: string
  /** unit, department and group ids joined with "," */
  unitsmanager_id: string
}

/** The cancellation state of the token's user. */
export interface CancelDetails {
  /** the rules as HTML */
  rule: string
  /** -1: no application; anything else: an application exists */
  status: number | string
  reason?: string
}

export interface CancelReason {
  aid: number | string
  name: string
}

/** A profile with every field empty, as screens hold it before the profile answer. */
export function emptyUserInfo(): UserInfo {
  return {
    user_token: '',
    id: '',
    account: '',
    mobile: '',
    phone: '',
    real_name: '',
    nickname: '',
    avatar: '',
    gender: '',
    birthday: '',
    email: '',
    client_id: '',
    audit_status: '',
    reject_info: '',
    danwwei: '',
    danwei_id: '',
    bumen: '',
    bumen_id: '',
    group: '',
    group_id: '',
    idcard_portrait: '',
    idcard_emblem: '',
    diploma: '',
    nvq: [],
  }
}
