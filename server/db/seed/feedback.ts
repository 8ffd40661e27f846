/*
 * Seeds the feedback types, the contact settings and a history of feedback from user 1. Types go
 * in first, and each history row names its type by position in FEEDBACK_TYPES. Whether a row
 * counts as answered follows from its reply text alone.
 */
import type { Db } from '../index'
import type { SeedContext } from './index'
import { formatTime } from '../index'
import { CONTACT_SETTINGS } from '../../domain/feedback'

export const FEEDBACK_TYPES = ['功能建议', '课程内容', '视频播放', '考试练习', '账号问题', '其他']

/**
 * Keyed by the fields of CONTACT_SETTINGS, so adding a field there without a value here fails type
 * checking.
 */
const CONTACT: Record<keyof typeof CONTACT_SETTINGS, string> = {
  plate_img: '/upload/feedback/plate.png',
  corporate_name: 'Orvane（上海）职业培训有限公司',
  app_wx: 'orvane_kefu',
  app_qq: '800012345',
  email: 'service@orvane.example.com',
  work_time: '周一至周五 09:00-18:00',
  plate_phone: '400-800-1234',
}

// [type index, body, pictures, contact, reply] of the approved demo user's earlier feedback, newest first
const ROWS: Array<[number, string, string[], string, string]> = [
  [
    2,
    '播放《配电网带电作业安全技术》第三章视频时经常卡顿，切换清晰度后也没有改善。',
    ['shot-1.png', 'shot-2.png'],
    '13800000001',
    '您好，视频服务器已扩容，卡顿问题已修复，感谢反馈！',
  ],
  [0, '希望课程详情页能显示每个章节的预计学习时长，方便安排时间。', [], '', ''],
  [3, '模拟考试交卷后想直接查看错题解析，现在要返回好几层才能找到。', ['shot-3.png'], 'zhangwei@example.com', '感谢建议，我们会在下个版本优化错题入口。'],
  [1, '《电力安全工作规程》课件第12页的图片显示不完整。', ['shot-2.png'], '', '课件已重新上传，请清除缓存后再次打开。'],
  [4, '更换手机号后收不到验证码，请帮忙处理。', [], '13800000001', '已为您处理，请重新获取验证码。'],
  [0, '能否增加夜间模式？晚上学习时屏幕太亮。', [], 'QQ 12345678', ''],
  [2, '全屏播放时无法调节音量。', ['shot-1.png'], '', ''],
  [1, '希望多增加一些燃气管网巡检方面的课程。', [], '', '已收到，相关课程正在制作中。'],
  [3, '练习题第25题的答案解析与选项不一致。', ['shot-3.png'], '13800000001', '已核实并更正，感谢您的细心。'],
  [5, '学习记录里的学时统计与实际观看时间有出入。', [], '', ''],
  [0, '首页新闻希望可以按分类筛选。', [], '', ''],
  [2, '视频播放到最后几秒会自动跳回开头。', [], '', '问题已定位并修复。'],
  [4, '头像上传后显示不清晰。', ['shot-2.png'], '', ''],
  [1, '课程文档下载后在手机上打不开。', [], 'zhangwei@example.com', '请更新到最新版本后再试。'],
  [3, '考试倒计时结束前能否给出提醒？', [], '', ''],
  [5, '平台整体很好用，辛苦了！', [], '', '感谢您的支持！'],
  [0, '搜索结果里希望能显示课程封面。', [], '', ''],
]

export function seed(db: Db, _ctx: SeedContext): void {
  const type = db.prepare('INSERT INTO feedback_types (id, title, sort) VALUES (?, ?, ?)')
  FEEDBACK_TYPES.forEach((t, i) => type.run(i + 1, t, i))

  const setting = db.prepare('INSERT INTO settings (code, value) VALUES (?, ?)')
  // CONTACT_SETTINGS supplies the settings code for each field. Object.entries types its keys as
  // plain strings, hence the cast.
  for (const [field, code] of Object.entries(CONTACT_SETTINGS)) setting.run(code, CONTACT[field as keyof typeof CONTACT])

  const ins = db.prepare(
    `INSERT INTO feedback (user_id, type_id, body, thumb, contact, is_replay, replay, replay_time, create_time)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const base = new Date(2026, 11, 18, 15, 20, 0).getTime()
  const day = 24 * 3600 * 1000
  ROWS.forEach(([t, body, pics, contact, reply], i) => {
    // Rows are 60 hours apart going back from 18 December 2026, 15:20, so the last of the 17 is 40
    // days older than the first.
    const at = base - i * 2.5 * day
    // Type indices start at 0 and ids at 1, so index 2 becomes id 3. A non-empty reply sets
    // is_replay to 2 and dates the answer eight hours after the feedback; without one the flag is
    // 1 and the reply time stays empty. Picture names are stored as a JSON array of full paths.
    ins.run(
      t + 1,
      body,
      JSON.stringify(pics.map((p) => `/upload/feedback/${p}`)),
      contact,
      reply ? 2 : 1,
      reply,
      reply ? formatTime(new Date(at + day / 3)) : '',
      formatTime(new Date(at)),
    )
  })
}
