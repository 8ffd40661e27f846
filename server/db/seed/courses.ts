import type { Db } from '../index'
import type { SeedContext } from './index'
import { formatTime } from '../index'

/**
 * A category's id is its position + 1, which is the number COURSES uses; reordering this list
 * moves courses to other categories.
 */
export const CATEGORIES = ['安全生产', '电力技术', '应急管理', '职业素养', '班组管理', '信息技术', '法律法规']

/** [category (1-based), name]; the course id is the position + 1. */
export const COURSES: Array<[number, string]> = [
  [1, '电力安全工作规程精讲'],
  [2, '变电运维全流程实务'],
  [1, '高处作业安全防护'],
  [1, '有限空间作业安全'],
  [3, '触电急救与心肺复苏'],
  [2, '继电保护基础'],
  [2, '配电网带电作业技术'],
  [3, '消防安全与火灾扑救'],
  [4, '新员工入职必修'],
  [4, '职业道德与工匠精神'],
  [5, '班组长管理能力提升'],
  [5, '班组安全活动组织'],
  [6, '办公软件高效应用'],
  [6, '网络与信息安全意识'],
  [1, '安全工器具使用与管理'],
  [2, '输电线路巡视与维护'],
  [3, '防汛抗台应急处置'],
  [4, '沟通表达与团队协作'],
  [2, '电力电缆运行与检修'],
  [1, '危险化学品安全管理'],
  [5, '现场标准化作业管理'],
  [6, '数字化巡检系统操作'],
  // newest course: its question bank is not filled yet
  [6, '移动办公应用入门'],
]

/** the compulsory course (it cannot be removed) */
export const COMPULSORY_COURSE = 1
/** the course whose chapters fill more than one page */
export const LONG_COURSE = 2
/**
 * Replaces the usual 3 to 5 chapters for LONG_COURSE only.
 */
const LONG_CHAPTERS = 18

export const VIDEO_FILES = [
  { path: '/upload/courses/video-1.mp4', seconds: 24 },
  { path: '/upload/courses/video-2.mp4', seconds: 30 },
  { path: '/upload/courses/video-3.mp4', seconds: 36 },
  { path: '/upload/courses/video-4.mp4', seconds: 40 },
]
/** the one seed video with captions: the compulsory course's first item */
export const CAPTIONED_ITEM = { id: 1, caption: '/upload/courses/video-2.zh.vtt' }
const DOCS: Array<{ type: string; path: string; name: string }> = [
  { type: 'pdf', path: '/upload/courses/handout-safety.pdf', name: '安全规程要点（讲义）' },
  { type: 'pptx', path: '/upload/courses/slides-operation.pptx', name: '倒闸操作规范（课件）' },
  { type: 'docx', path: '/upload/courses/notes-regulation.docx', name: '规程学习笔记' },
  { type: 'pdf', path: '/upload/courses/handout-emergency.pdf', name: '应急处置手册' },
  { type: 'xlsx', path: '/upload/courses/checklist-inspection.xlsx', name: '巡检记录表' },
  { type: 'pdf', path: '/upload/courses/handout-inspection.pdf', name: '巡检作业指导书' },
]
const CHAPTER_TOPICS = ['概述与基本要求', '作业前准备', '现场操作要点', '典型案例分析', '常见问题与处置', '总结与考核要求']

/**
 * HTML stored as the content of video items; documents get an empty string.
 */
function intro(course: string, item: string): string {
  return [
    `<p>本节是《${course}》的视频课程“${item}”，结合现场实际讲解相关规范与操作要点。</p>`,
    '<h4>学习目标</h4>',
    '<ul><li>掌握本节涉及的安全要求</li><li>能够识别作业中的主要风险</li><li>熟悉标准化作业步骤</li></ul>',
    '<p><strong>提示：</strong>视频需按顺序观看，学习进度由系统自动记录。</p>',
  ].join('')
}

/**
 * What the progress part needs to know about an inserted item, kept in memory so that it need not
 * query the table again.
 */
export interface SeedItem {
  id: number
  course_id: number
  file_type: string
  duration: number
}

export function seed(db: Db, _ctx: SeedContext): void {
  const cat = db.prepare('INSERT INTO course_categories (id, cate_name, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((name, i) => cat.run(i + 1, name, i))

  const course = db.prepare(
    'INSERT INTO courses (id, coursecate_id, name, thumb, create_time, is_compulsory, study_base, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const chapter = db.prepare('INSERT INTO chapters (id, course_id, chapter_name, sort) VALUES (?, ?, ?, ?)')
  const item = db.prepare(
    'INSERT INTO chapter_items (id, chapter_id, course_id, mean_name, file_type, file_path, duration, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const base = new Date(2026, 10, 28, 10, 0, 0).getTime()
  const day = 24 * 3600 * 1000
  let chapterId = 0
  let itemId = 0
  const items: SeedItem[] = []
  COURSES.forEach(([category, name], i) => {
    const id = i + 1
    course.run(
      id,
      category,
      name,
      `/upload/courses/cover-${id}.jpg`,
      formatTime(new Date(base - i * 3 * day)),
      id === COMPULSORY_COURSE ? 1 : 0,
      120 + ((id * 37) % 400),
      i,
    )
    const chapters = id === LONG_COURSE ? LONG_CHAPTERS : 3 + (id % 3)
    for (let c = 0; c < chapters; c++) {
      chapterId++
      chapter.run(chapterId, id, `第${c + 1}章 ${CHAPTER_TOPICS[c % CHAPTER_TOPICS.length]}`, c)
      // every chapter opens with a video; most carry a document after it
      const v = VIDEO_FILES[(id + c) % VIDEO_FILES.length]
      itemId++
      const videoName = `${c + 1}.1 ${CHAPTER_TOPICS[c % CHAPTER_TOPICS.length]}（视频）`
      item.run(itemId, chapterId, id, videoName, 'mp4', v.path, v.seconds, intro(name, videoName), 0)
      items.push({ id: itemId, course_id: id, file_type: 'mp4', duration: v.seconds })
      if ((id + c) % 4 !== 3) {
        const d = DOCS[(id * 2 + c) % DOCS.length]
        itemId++
        item.run(itemId, chapterId, id, `${c + 1}.2 ${d.name}`, d.type, d.path, 0, '', 1)
        items.push({ id: itemId, course_id: id, file_type: d.type, duration: 0 })
      }
      if (c === 1 && id % 2 === 0) {
        const v2 = VIDEO_FILES[(id + c + 1) % VIDEO_FILES.length]
        itemId++
        const n = `${c + 1}.3 实操演示（视频）`
        item.run(itemId, chapterId, id, n, 'mp4', v2.path, v2.seconds, intro(name, n), 2)
        items.push({ id: itemId, course_id: id, file_type: 'mp4', duration: v2.seconds })
      }
    }
  })

  db.prepare('UPDATE chapter_items SET caption_path = ? WHERE id = ?').run(CAPTIONED_ITEM.caption, CAPTIONED_ITEM.id)

  // the approved demo user has added several courses, in every state of progress
  const added = db.prepare('INSERT INTO user_courses (user_id, course_id, create_time) VALUES (?, ?, ?)')
  const progress = db.prepare('INSERT INTO item_progress (user_id, item_id, course_id, time, period, is_finish, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const plan: Array<[number, 'complete' | 'partial' | 'started' | 'none']> = [
    [COMPULSORY_COURSE, 'partial'],
    [3, 'complete'],
    [4, 'complete'],
    [5, 'started'],
    [6, 'none'],
    [8, 'complete'],
    [LONG_COURSE, 'partial'],
    [10, 'partial'],
    [13, 'none'],
  ]
  plan.forEach(([courseId, state], k) => {
    const when = formatTime(new Date(base + (k + 1) * day))
    added.run(1, courseId, when)
    const videos = items.filter((it) => it.course_id === courseId && it.file_type === 'mp4')
    videos.forEach((v, j) => {
      if (state === 'none') return
      if (state === 'complete' || (state === 'partial' && j === 0)) progress.run(1, v.id, courseId, v.duration, 100, 2, when)
      else if ((state === 'partial' && j === 1) || (state === 'started' && j === 0)) {
        const t = Math.floor(v.duration / 2)
        progress.run(1, v.id, courseId, t, Math.round((t / v.duration) * 100), 1, when)
      }
    })
  })
}
