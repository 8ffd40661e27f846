// Schemas of the answers the screens branch on. The client keeps their wire types; the server's
// tests check every such answer they receive against its schema, so the two cannot drift.
import { Type, type Static, type TSchema } from 'typebox'
import type { PageResult, UserInfo } from './wire'
import type { ChapterAnswer } from './wire/courses'
import type { ContactInfo } from './wire/feedback'
import type { ExamPaper, HandInData } from './wire/questions'
import type { ExamTaskRow, MyCourseRow, StudyRecordRow } from './wire/study'

/** An answer of type `T` with its schema; a schema whose records are no `T` does not compile. */
export const checkedAnswer =
  <T>() =>
  <S extends TSchema>(schema: S & (Static<S> extends T ? unknown : never)) =>
    Type.Unsafe<T>(schema)

// wire numbers may travel as digits
const id = () => Type.Union([Type.Integer(), Type.String()])
const num = () => Type.Union([Type.Number(), Type.String()])
const pageOf = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    last_page: Type.Integer(),
    total: Type.Optional(Type.Integer()),
    current_page: Type.Optional(Type.Integer()),
    per_page: Type.Optional(Type.Integer()),
  })

const file = Type.Object({ path: Type.String(), size: Type.Optional(Type.Number()), sha256: Type.Optional(Type.String()) })
const means = Type.Object({
  aid: id(),
  file_type: Type.String(),
  mean_name: Type.String(),
  is_finish: Type.Optional(num()),
  period: Type.Optional(num()),
  file: Type.Array(file),
  caption: Type.Optional(file),
})

export const courseDetailsAnswer = checkedAnswer<ChapterAnswer>()(
  Type.Object({
    couser: Type.Object({ course_name: Type.String(), thumb: Type.String(), is_study: num(), study: num() }),
    list: Type.Object({
      data: Type.Array(Type.Object({ aid: Type.Optional(id()), chapter_name: Type.String(), child: Type.Array(means) })),
      total: Type.Optional(Type.Integer()),
      current_page: Type.Optional(Type.Integer()),
      per_page: Type.Optional(Type.Integer()),
    }),
    last_page: Type.Integer(),
  }),
)

const question = Type.Object({
  topic_id: id(),
  type: id(),
  title: Type.String(),
  options_id: Type.Array(Type.Object({ id: Type.String(), value: Type.String() })),
  // a paper never carries its own key
  correct_option: Type.Optional(Type.Never()),
  parse: Type.Optional(Type.String()),
})

export const examPaperAnswer = checkedAnswer<ExamPaper>()(
  Type.Object({
    data: Type.Array(question),
    paper_time: num(),
    start_time: Type.Optional(num()),
    server_time: Type.Optional(num()),
    answers: Type.Optional(Type.Record(Type.String(), Type.String())),
    revision: Type.Optional(num()),
  }),
)

export const handInAnswer = checkedAnswer<HandInData>()(Type.Object({ examlog_id: id(), score: Type.Optional(Type.Number()) }))

export const myCoursesAnswer = checkedAnswer<PageResult<MyCourseRow>>()(
  pageOf(
    Type.Object({
      course_id: id(),
      course_thumb: Type.String(),
      course_name: Type.String(),
      is_study: id(),
      zj_num: Type.Number(),
      study_num: Type.Number(),
      study_plan: Type.Number({ minimum: 0, maximum: 100 }),
    }),
  ),
)

export const myExamTasksAnswer = checkedAnswer<PageResult<ExamTaskRow>>()(
  pageOf(
    Type.Object({
      aid: id(),
      img_url: Type.String(),
      name: Type.String(),
      is_open: id(),
      exam_num: Type.Number(),
      score: num(),
      end_time: Type.String(),
    }),
  ),
)

export const studyRecordsAnswer = checkedAnswer<PageResult<StudyRecordRow>>()(
  pageOf(
    Type.Object({
      course_id: id(),
      thumb: Type.String(),
      is_study: id(),
      course_name: Type.String(),
      chapter_num: Type.Number(),
      create_time: Type.String(),
    }),
  ),
)

const text = () => Type.String()
export const profileAnswer = checkedAnswer<UserInfo & ContactInfo>()(
  Type.Object({
    user_token: text(),
    id: id(),
    account: Type.Optional(text()),
    mobile: text(),
    phone: text(),
    real_name: text(),
    nickname: text(),
    avatar: text(),
    gender: num(),
    birthday: text(),
    email: text(),
    client_id: text(),
    audit_status: Type.Optional(Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.String()])),
    reject_info: Type.Optional(text()),
    danwwei: Type.Optional(text()),
    danwei_id: Type.Optional(id()),
    bumen: Type.Optional(text()),
    bumen_id: Type.Optional(id()),
    group: Type.Optional(text()),
    group_id: Type.Optional(id()),
    idcard_portrait: Type.Optional(text()),
    idcard_emblem: Type.Optional(text()),
    diploma: Type.Optional(text()),
    nvq: Type.Optional(Type.Array(text())),
    plate_img: text(),
    corporate_name: text(),
    app_wx: text(),
    app_qq: text(),
    work_time: text(),
    plate_phone: text(),
  }),
)
