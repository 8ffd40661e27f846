/*
 * Inserts the articles and pictures of the demo platform. News (column 10) and messages (column 7)
 * share one prepared insert on the articles table and are told apart by column and id range. Read
 * marks and banners then refer to those fixed ids, so the articles have to go in first with their
 * numbering unchanged.
 */
import type { Db } from '../index'
import type { SeedContext } from './index'
import { formatTime } from '../index'

const NEWS_TITLES = [
  '公司召开2026年度安全生产培训动员大会',
  '新版《电力安全工作规程》解读专题培训开班',
  '输电运检部开展带电作业实操比武',
  '冬季防寒防冻安全知识要点',
  '“安全生产月”活动圆满收官，十佳班组名单公布',
  '数字化培训平台上线，员工可随时随地学习',
  '变电检修一班荣获省级“工人先锋号”称号',
  '应急救援演练：模拟变电站火灾处置全流程',
  '新员工入职培训第三期顺利结业',
  '高处作业安全防护装备使用规范培训',
  '职业技能等级认定考试报名通知',
  '集团领导赴一线班组调研安全培训工作',
  '继电保护专业技术交流会在西南中心举办',
  '燃气管网巡检新技术推广应用',
  '年度优秀学员表彰：学以致用，知行合一',
  '触电急救与心肺复苏现场教学',
  '安全隐患排查治理专项行动启动',
  '班组长管理能力提升研修班开课',
  '有限空间作业安全培训全覆盖',
  '技术能手分享：十年坚守的“工匠精神”',
  '防汛备汛工作部署暨培训会召开',
  '消防安全知识竞赛决赛精彩落幕',
]

const MESSAGES = [
  ['系统维护通知', '本周六凌晨 2:00-4:00 平台进行系统维护，期间暂停服务。'],
  ['新课程上线提醒', '《配电网带电作业安全技术》已上线，欢迎添加学习。'],
  ['考试安排通知', '2026年第四季度安全规程考试将于下周开放，请提前完成课程学习。'],
  ['学习进度提醒', '您有课程尚未完成，请合理安排学习时间。'],
  ['资料审核结果', '您提交的资料已审核通过，欢迎使用培训平台。'],
  ['平台功能更新', '错题回顾功能已优化，可按课程查看错题。'],
  ['年度学时统计', '2026年度学时统计即将截止，请核对个人学习记录。'],
  ['证书领取通知', '上月考试合格人员的培训证书已可领取。'],
  ['意见反馈回复', '感谢您的反馈，视频播放卡顿问题已修复。'],
  ['安全警示', '近期高温天气，请注意户外作业防暑降温。'],
  ['节日安全提示', '元旦假期将至，请做好值班期间的安全防范工作。'],
  ['账户安全提醒', '请定期修改登录密码，不要将密码告知他人。'],
]

const PARAS = [
  '为深入贯彻落实安全生产责任制，进一步提高全体员工的安全意识和业务技能，公司结合年度培训计划，组织开展了本次专题活动。',
  '活动采用理论授课与现场实操相结合的方式，由各专业技术骨干担任讲师，围绕典型案例、作业规范和应急处置进行了系统讲解。',
  '参训人员纷纷表示，通过学习进一步明确了岗位职责和操作要求，将把所学知识运用到日常工作中，切实筑牢安全防线。',
  '下一步，公司将持续完善线上线下融合的培训体系，依托培训平台开展常态化学习和考核，推动员工素质稳步提升。',
]

/**
 * Picks three different paragraphs, since the offsets 0, 1 and 3 never meet modulo 4. For i = 5
 * these are PARAS[1], PARAS[2] and PARAS[0], with picture news-6.jpg, the same file the row uses
 * as img_url.
 */
function body(i: number): string {
  const pic = `/upload/seed/news-${(i % 6) + 1}.jpg`
  return [
    `<p>${PARAS[i % 4]}</p>`,
    `<p><img src="${pic}" alt="现场照片"></p>`,
    `<h3>一、主要内容</h3>`,
    `<p>${PARAS[(i + 1) % 4]}</p>`,
    `<p><strong>重点提示：</strong>作业前必须进行风险辨识，严格执行“两票三制”，确保安全措施落实到位。</p>`,
    `<h3>二、下一步工作</h3>`,
    `<p>${PARAS[(i + 3) % 4]}</p>`,
  ].join('')
}

export function seed(db: Db, _ctx: SeedContext): void {
  const art = db.prepare(
    'INSERT INTO articles (id, operationarticlecolumn_id, title, synopsis, img_url, body, create_time, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)',
  )
  // Months count from 0, so this is 20 December 2026, 09:30 local time. A fixed base keeps the
  // timestamps independent of the day the seed runs.
  const base = new Date(2026, 11, 20, 9, 30, 0).getTime()
  const hour = 3600 * 1000
  // 46 news rows: four pages of 15
  for (let i = 0; i < 46; i++) {
    // Past the 22 titles the list repeats with an issue number: i = 22 gives the first title with
    // 第2期, and i = 45 the second title with 第3期.
    const title = i < NEWS_TITLES.length ? NEWS_TITLES[i] : `${NEWS_TITLES[i % NEWS_TITLES.length]}（第${Math.floor(i / NEWS_TITLES.length) + 1}期）`
    // Each row is 19 hours older than the one before, so id 1 is the newest.
    art.run(i + 1, 10, title, PARAS[i % 4].slice(0, 40), `/upload/seed/news-${(i % 6) + 1}.jpg`, body(i), formatTime(new Date(base - i * 19 * hour)))
  }
  MESSAGES.forEach(([title, text], i) => {
    art.run(
      101 + i,
      7,
      title,
      text,
      '/upload/seed/message.jpg',
      `<p>${text}</p><p>如有疑问，请通过“我的—意见反馈”联系平台工作人员。</p>`,
      formatTime(new Date(base - i * 26 * hour)),
    )
  })
  // the approved demo user has read the older half of the messages
  const read = db.prepare('INSERT INTO article_reads (article_id, user_id, read_time) VALUES (?, 1, ?)')
  // Indices 6 to 11 are article ids 107 to 112.
  for (let i = 6; i < MESSAGES.length; i++) read.run(101 + i, '2026-12-01 10:00:00')

  const ad = db.prepare('INSERT INTO ads (operationadstype_id, type, title, thumb, operationarticle_id, course_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // home banners: articles, courses and plain pictures
  ad.run(3, 1, '安全生产培训动员大会', '/upload/seed/banner-1.jpg', 1, null, 1)
  // Type 2 rows fill course_id and type 1 rows fill operationarticle_id. The courses step runs
  // after this one and numbers its rows from 1.
  ad.run(3, 2, '电力安全工作规程', '/upload/seed/banner-2.jpg', null, 1, 2)
  ad.run(3, 0, '学习强安 技能报国', '/upload/seed/banner-3.jpg', null, null, 3)
  ad.run(3, 1, '数字化培训平台上线', '/upload/seed/banner-4.jpg', 6, null, 4)
  ad.run(3, 2, '带电作业安全技术', '/upload/seed/banner-5.jpg', null, 2, 5)
  ad.run(3, 0, '安全第一 预防为主', '/upload/seed/banner-6.jpg', null, null, 6)
  ad.run(3, 1, '冬季防寒防冻', '/upload/seed/banner-7.jpg', 4, null, 7)
  ad.run(3, 2, '应急救援处置', '/upload/seed/banner-8.jpg', null, 3, 8)
  ad.run(3, 3, '技能等级认定', '/upload/seed/banner-9.jpg', null, null, 9)
  // guide pictures
  for (let i = 1; i <= 3; i++) ad.run(5, 0, `引导页${i}`, `/upload/seed/guide-${i}.png`, null, null, i)
}
