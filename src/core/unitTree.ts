// The unit → department → group picking shared by registration and the profile.
import { isOk, same, type UserInfo } from './wire'
import type { UnitOption } from './wire/accounts'
import type { Screen } from './screen'

/** The state fields of a unit tree picker (names as the screens use them). */
export interface UnitPickState {
  danwei: UnitOption[]
  bumen: UnitOption[]
  banzu: UnitOption[]
  danwei_name: string
  danwei_id: string | number
  bumen_name: string
  bumen_id: string | number
  banzu_name: string
  banzu_id: string | number
  level: string | number
  pid: string | number
}

/** Nothing picked yet: the top level of the tree is loaded first. */
export function emptyUnitPick(): UnitPickState {
  return {
    danwei: [],
    bumen: [],
    banzu: [],
    danwei_name: '',
    danwei_id: '',
    bumen_name: '',
    bumen_id: '',
    banzu_name: '',
    banzu_id: '',
    level: '1',
    pid: '',
  }
}

type UnitHost = Pick<Screen<object>, 'api' | 'apiUrls' | 'toast'>

/** Loads the options under `pid` into the list that `level` names when the answer arrives. */
export async function loadUnits(host: UnitHost, s: UnitPickState): Promise<void> {
  const { data: res } = await host.api.call('unitLevel', { level: s.level, pid: s.pid })
  if (!isOk(res)) {
    host.toast(res.msg)
    return
  }
  const rows = Array.isArray(res.data) ? res.data : []
  if (same(s.level, 1)) s.danwei = rows
  else if (same(s.level, 2)) s.bumen = rows
  else if (same(s.level, 3)) s.banzu = rows
}

/** A new unit: its departments are next, the department and group chosen under the old one are void. */
export function unitChosen(s: UnitPickState): void {
  Object.assign(s, { pid: s.danwei_id, level: 2, bumen_name: '', bumen_id: '', banzu_name: '', banzu_id: '' })
}

/** A new department: its groups are next, the group chosen under the old one is void. */
export function departmentChosen(s: UnitPickState): void {
  Object.assign(s, { pid: s.bumen_id, level: 3, banzu_name: '', banzu_id: '' })
}

/** The unit, department and group a user record already names. */
export function unitFieldsOf(u: Partial<UserInfo>): Pick<UnitPickState, 'danwei_name' | 'danwei_id' | 'bumen_name' | 'bumen_id' | 'banzu_name' | 'banzu_id'> {
  return {
    danwei_name: u.danwwei ?? '',
    danwei_id: u.danwei_id ?? '',
    bumen_name: u.bumen ?? '',
    bumen_id: u.bumen_id ?? '',
    banzu_name: u.group ?? '',
    banzu_id: u.group_id ?? '',
  }
}
