/*
 * Creates the rows that the later seed steps build on: the three-level unit tree, the demo users,
 * two settings-style records and the first app version. The tree goes in first because the users
 * point at its first branch by literal ids. Those ids come from a running counter, so the order of
 * UNITS decides which unit a user belongs to.
 */
import type { Db } from '../index'
import type { SeedContext } from './index'
import { hashPassword } from '../../lib/auth'

/** Demo accounts, one per audit state; ids are fixed so other seeds can refer to them. */
export const DEMO_USERS = [
  { id: 1, mobile: '13800000001', real_name: '张伟', nickname: '张伟', audit_status: 1, reject_info: '' },
  { id: 2, mobile: '13800000002', real_name: '李娜', nickname: '李娜', audit_status: 0, reject_info: '' },
  { id: 3, mobile: '13800000003', real_name: '', nickname: '新用户', audit_status: -1, reject_info: '' },
  { id: 4, mobile: '13800000004', real_name: '王强', nickname: '王强', audit_status: 2, reject_info: '身份证照片不清晰，请重新上传身份证人像面和国徽面' },
] as const

/**
 * Nested as company, then departments, then groups, stored as levels 1, 2 and 3.
 */
const UNITS: Array<[string, Array<[string, string[]]>]> = [
  [
    '华东电力检修公司',
    [
      ['输电运检部', ['输电一班', '输电二班', '带电作业班']],
      ['变电检修部', ['变电检修一班', '继保班']],
      ['安全监察部', ['安监一组']],
    ],
  ],
  [
    '华北能源建设集团',
    [
      ['工程管理部', ['项目一组', '项目二组']],
      ['物资供应部', ['仓储班', '采购班']],
    ],
  ],
  [
    '西南水电运营中心',
    [
      ['运行部', ['运行一值', '运行二值', '运行三值']],
      ['设备维护部', ['机械班', '电气班']],
    ],
  ],
  [
    '南方城市燃气公司',
    [
      ['管网运行部', ['巡线班', '抢修班']],
      ['客户服务部', ['营业厅', '安检班']],
    ],
  ],
]

export function seed(db: Db, ctx: SeedContext): void {
  const insUnit = db.prepare('INSERT INTO units (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)')
  // One counter numbers all levels depth first: the first company gets 1, its first department 2,
  // that department's groups 3 to 5, and the next department 6. Inserting an entry near the top
  // shifts every id after it.
  let id = 1
  UNITS.forEach(([unit, depts], i) => {
    const uid = id++
    insUnit.run(uid, 0, 1, unit, i)
    depts.forEach(([dept, groups], j) => {
      const did = id++
      insUnit.run(did, uid, 2, dept, j)
      groups.forEach((g, k) => insUnit.run(id++, did, 3, g, k))
    })
  })

  const ins = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, password_salt, nickname, real_name, gender, birthday, email, audit_status, reject_info,
       danwei_id, bumen_id, group_id, idcard_portrait, idcard_emblem, diploma, nvq, avatar, create_time)
     VALUES (@id, @mobile, @hash, @salt, @nickname, @real_name, @gender, @birthday, @email, @audit_status, @reject_info,
       @danwei_id, @bumen_id, @group_id, @idcard_portrait, @idcard_emblem, @diploma, @nvq, @avatar, @create_time)`,
  )
  for (const u of DEMO_USERS) {
    // The salt is derived from the user id instead of being random, so repeated runs with the same
    // password store the same values.
    const { hash, salt } = hashPassword(ctx.config.demoPassword, `demo-salt-${u.id}`)
    // Only the user with audit status -1 is left without personal details, units and pictures.
    const filled = u.audit_status !== -1
    // The spread supplies id, mobile, names, audit_status and reject_info; the other named
    // parameters of the insert are set here. Units 1, 2 and 3 are the first company, department
    // and group of the tree. The nvq column holds a JSON array as text, so its empty value is '[]'
    // and not an empty string.
    ins.run({
      ...u,
      hash,
      salt,
      gender: u.id === 2 ? '2' : u.id === 3 ? '0' : '1',
      birthday: filled ? '1990-05-12' : '',
      email: filled ? `user${u.id}@example.com` : '',
      danwei_id: filled ? 1 : null,
      bumen_id: filled ? 2 : null,
      group_id: filled ? 3 : null,
      idcard_portrait: filled ? '/upload/seed/idcard-portrait.png' : '',
      idcard_emblem: filled ? '/upload/seed/idcard-emblem.png' : '',
      diploma: filled ? '/upload/seed/diploma.png' : '',
      nvq: filled ? JSON.stringify(['/upload/seed/certificate-1.png']) : '[]',
      avatar: u.id === 1 ? '/upload/seed/avatar-1.png' : '',
      create_time: '2026-09-01 09:00:00',
    })
  }

  const setting = db.prepare('INSERT INTO settings (code, value) VALUES (?, ?)')
  // 0 shows the WeChat quick sign-in on iOS
  setting.run('sides_config', '0')

  db.prepare('INSERT INTO app_versions (version, version_code, url, content, force) VALUES (?, ?, ?, ?, ?)').run('1.0.0', 100, '', '首个正式版本', 0)
}
