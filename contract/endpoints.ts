// The form fields and the answer of every endpoint, by name. Types are inferred from the
// schemas: the client's `api.call(name, fields)` and the server's handlers read the same ones.
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { answer, form, id, ignored, int, jsonText, noFields, opt, page, records, strictText, text, type Read } from './schema'
import type { EndpointName } from './keys'
import { courseDetailsAnswer, examPaperAnswer, handInAnswer, myCoursesAnswer, myExamTasksAnswer, profileAnswer, studyRecordsAnswer } from './answers'
import type { AppVersionInfo, ArticleDetails, ArticleRow, BannerItem, PageResult, SignInData, UnreadCount, UserInfo } from './wire'
import type { AgreementRecord, PolicyRecord, UnitOption, UploadedImage } from './wire/accounts'
import type { CancelDetails, CancelReason } from './wire/profile'
import { FEEDBACK_BODY_MAX, FEEDBACK_CONTACT_MAX, type FeedbackRecord, type FeedbackType } from './wire/feedback'
import type { CourseCategory, CourseRow, OfflineWatchAnswer, QuestionCounts, VideoDetails } from './wire/courses'
import type { ExamAnswersSaved, ExamResult, QuestionPage, QuestionWire } from './wire/questions'
import type { ExamRecordRow, WrongQuestionData } from './wire/study'

export interface EndpointSchema {
  fields: TObject
  /**
   * Describes `data` of a successful answer, not the envelope with `code` and `msg` around it.
   * Refusals carry `data: null` and do not follow this schema.
   */
  answer: TSchema
  /** the answer is written with its schema (a complete one: what it leaves out is not sent) */
  serialize?: true
}

// a page of rows: pages are counted from 1
const pageOf = <T extends TSchema>(row: T) =>
  Type.Object({ data: Type.Array(row), last_page: Type.Integer(), total: Type.Integer(), per_page: Type.Integer(), current_page: Type.Integer() })

/**
 * One row of the article list, used for both columns that newsPage serves. News rows come without
 * `is_read` and platform messages with it, which is why it is optional here. This schema decides
 * what is written, so a new field has to be added here as well as to ArticleRow. The check below
 * stops the build when a required field of ArticleRow is absent from this schema, but an optional
 * one added only to ArticleRow passes the check and is then left out of the answer.
 */
const articleRow = Type.Object({
  aid: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  img_url: Type.String(),
  synopsis: Type.String(),
  // platform messages only: 1 once the user has opened it
  is_read: Type.Optional(Type.Integer()),
})
// the written rows must still be the rows the screens read
const _articleRowFits: Static<typeof articleRow> extends ArticleRow ? true : never = true

// the token names the user; a `user_id` some screens still send is ignored by the server
const userId = () => opt(ignored('用户'))

// sign-in fields as the server reads them
const mobile = () => text('手机号', { required: true, max: 20 })
const password = () => text('密码', { required: true, max: 64 })
const smsCode = () => text('验证码', { required: true, max: 10 })
// a picture address sent back
const picture = (label: string) => opt(text(label, { max: 500 }))

const details = {
  unitsmanager_id: text('单位', { required: true, max: 40 }),
  real_name: text('姓名', { required: true, max: 10 }),
  idcard_portrait: picture('身份证人像照'),
  idcard_emblem: picture('身份证国徽照'),
  diploma: picture('学历证书'),
  nvq: opt(text('资格证件', { max: 2000 })),
}

/** Longest `answer_info` text taken: a paper's worth of records with room to spare. */
export const ANSWER_INFO_MAX = 20000
export const ANSWER_RECORDS_MAX = 200

// one answer of `answer_info`: the question's id (a positive whole number, or up to 12 digits)
// and the option letters given, at most 10 once trimmed
const answerRecord = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^(?=\\d{1,12}$)0*[1-9]\\d*$' })]),
  correct_option: Type.Refine(Type.Union([Type.String(), Type.Number()]), (v) => String(v).trim().length <= 10),
})

/** `answer_info`: a JSON list of `{id, correct_option}` records, each question at most once. */
const answerInfo = () =>
  records('答题信息', answerRecord, {
    max: ANSWER_INFO_MAX,
    maxItems: ANSWER_RECORDS_MAX,
    tooMany: '答题信息过多',
    decode: (r) => ({ id: Number(r.id), answer: String(r.correct_option).trim() }),
    key: (a) => a.id,
    duplicate: '答题信息中的题目重复',
  })

export const endpoints = {
  passwordLogin: {
    fields: form({ account: mobile(), password: password(), account_type: opt(text('账号类型')) }),
    answer: answer<SignInData>(),
  },
  codeLogin: {
    fields: form({ mobile: mobile(), code: smsCode(), type: opt(text('验证码类型', { def: '3' })) }),
    answer: answer<SignInData>(),
  },
  wechatLogin: {
    fields: form({ third_type: text('登录方式', { required: true }), extend_info: jsonText('微信信息', { required: true }) }),
    // a refusal with code -999: no account is bound to the identity yet
    answer: answer<SignInData>(),
  },
  bindWechatMobile: {
    fields: form({
      third_type: text('登录方式', { required: true }),
      account: mobile(),
      code: smsCode(),
      password: password(),
      code_type: opt(text('验证码类型', { def: '7' })),
      account_type: opt(text('账号类型')),
      extend_info: opt(jsonText('微信信息')),
    }),
    answer: answer<SignInData>(),
  },
  systemSetting: { fields: form({ code: text('配置名', { required: true, max: 64 }) }), answer: answer<string | number>() },
  register: { fields: form({ mobile: mobile(), code: smsCode(), password: password() }), answer: answer<SignInData>() },
  resetPassword: {
    fields: form({
      account: mobile(),
      code: smsCode(),
      password: password(),
      type: opt(text('验证码类型', { def: '2' })),
      account_type: opt(text('账号类型')),
    }),
    answer: answer<null>(),
  },
  sendCode: { fields: form({ mobile: mobile(), type: text('验证码类型', { required: true, max: 2 }) }), answer: answer<null>() },
  unitLevel: {
    fields: form({ level: int('层级', { required: true, min: 1, max: 3 }), pid: opt(int('上级', { required: true, min: 1 })) }),
    answer: answer<UnitOption[]>(),
  },
  submitDetails: { fields: form({ type: opt(int('类型')), ...details }), answer: answer<null>() },
  resubmitDetails: { fields: form(details), answer: answer<null>() },
  agreement: { fields: form({ aid: int('协议编号', { required: true, min: 1, max: 1_000_000 }) }), answer: answer<AgreementRecord>() },
  privacyPolicy: { fields: form({ column_id: int('栏目', { required: true, min: 1, max: 1_000_000 }) }), answer: answer<PolicyRecord>() },

  profile: { fields: noFields(), answer: profileAnswer },
  saveProfile: {
    fields: form({
      real_name: text('姓名', { required: true, max: 20 }),
      avatar: picture('头像'),
      gender: opt(text('性别', { def: '0' })),
      birthday: opt(text('生日', { max: 30 })),
      unitsmanager_id: opt(text('单位', { max: 40 })),
      idcard_portrait: picture('身份证人像照'),
      idcard_emblem: picture('身份证国徽照'),
      diploma: picture('学历证书'),
      nvq: opt(text('资格证件', { max: 2000 })),
    }),
    answer: answer<UserInfo>(),
  },
  changePassword: {
    fields: form({
      security_code: text('旧密码', { required: true, max: 64 }),
      password: text('新密码', { required: true, max: 64 }),
      password_code: text('确认新密码', { required: true, max: 64 }),
    }),
    answer: answer<null>(),
  },
  checkPhoneCode: {
    fields: form({ mobile: mobile(), type: text('验证码类型', { required: true, max: 4 }), code: text('验证码', { required: true, max: 8 }) }),
    answer: answer<null>(),
  },
  setNewPassword: {
    fields: form({ password: text('新密码', { required: true, max: 64 }), new_password: text('确认新密码', { required: true, max: 64 }) }),
    answer: answer<null>(),
  },
  bindNewPhone: {
    fields: form({ mobile: mobile(), code: text('验证码', { required: true, max: 8 }), type: opt(text('验证码类型', { def: '5', max: 4 })) }),
    answer: answer<null>(),
  },
  cancelReasons: { fields: noFields(), answer: answer<CancelReason[]>() },
  applyCancellation: {
    fields: form({ cancel_type: int('注销原因', { required: true, min: 1 }), cancel_reason: opt(strictText('注销原因')) }),
    answer: answer<null>(),
  },
  cancellationState: { fields: noFields(), answer: answer<CancelDetails>() },
  // the picture travels as a multipart file, not as a form field
  uploadImage: { fields: noFields(), answer: answer<UploadedImage>() },

  adPictures: { fields: form({ operationadstype_id: int('广告位', { required: true, min: 1 }) }), answer: answer<BannerItem[]>() },
  // articles of a column: 10 news, 7 platform messages
  newsPage: {
    fields: form({ operationarticlecolumn_id: int('栏目', { required: true, min: 1 }), page: page(), keyword: opt(text('关键字', { max: 50 })) }),
    answer: pageOf(articleRow),
    serialize: true,
  },
  article: { fields: form({ aid: int('文章', { required: true, min: 1 }), user_id: userId() }), answer: answer<ArticleDetails>() },
  unreadCount: { fields: noFields(), answer: answer<UnreadCount>() },
  appVersion: {
    fields: form({ version_code: opt(int('版本号', { min: 0, def: 0 })), platform: opt(text('平台')) }),
    answer: answer<AppVersionInfo | null>(),
  },

  searchCourses: { fields: form({ page: page(), keyword: opt(text('关键字', { max: 50 })) }), answer: answer<PageResult<CourseRow>>() },
  courseCategories: { fields: noFields(), answer: answer<CourseCategory[]>() },
  categoryCourses: { fields: form({ coursecate_id: id('课程分类') }), answer: answer<CourseRow[]>() },
  courseDetails: { fields: form({ course_id: id('课程'), page: page() }), answer: courseDetailsAnswer },
  addCourse: { fields: form({ course_id: id('课程') }), answer: answer<null>() },
  // the course goes by `aid` here
  removeCourse: { fields: form({ aid: id('课程') }), answer: answer<null>() },
  questionCounts: { fields: form({ course_id: id('课程') }), answer: answer<QuestionCounts>() },
  documentOpened: { fields: form({ means_id: id('课程资料') }), answer: answer<null>() },
  videoDetails: { fields: form({ aid: id('视频') }), answer: answer<VideoDetails>() },
  saveVideoTime: { fields: form({ means_id: id('视频'), time: int('观看时长', { required: true, min: 0, max: 1_000_000 }) }), answer: answer<null>() },
  // `watch_info`: {"id": report id, "views": [{seq, means_id, from, to, played}]}, oldest view first
  offlineWatch: { fields: form({ watch_info: jsonText('观看记录', { required: true }) }), answer: answer<OfflineWatchAnswer>() },

  examQuestions: { fields: form({ examtask_id: id('考试任务'), user_id: userId() }), answer: examPaperAnswer },
  practiceQuestions: { fields: form({ course_id: id('课程'), user_id: userId() }), answer: answer<QuestionPage>() },
  finishedExamQuestions: { fields: form({ examlog_id: id('考试记录') }), answer: answer<QuestionWire[]>() },
  wrongQuestions: { fields: form({ course_id: id('课程') }), answer: answer<QuestionWire[]>() },
  savePractice: { fields: form({ answer_info: answerInfo() }), answer: answer<null>() },
  handIn: { fields: form({ answer_info: answerInfo(), examtask_id: id('考试任务') }), answer: handInAnswer },
  // the open sitting's latest answers, kept by the server so another device can continue
  saveExamAnswers: {
    fields: form({ answer_info: answerInfo(), examtask_id: id('考试任务') }),
    answer: answer<ExamAnswersSaved>(),
  },
  answerReview: { fields: form({ examlog_id: id('考试记录') }), answer: answer<QuestionWire[]>() },
  handedInResult: { fields: form({ examlog_id: id('考试记录') }), answer: answer<ExamResult>() },
  recordResult: { fields: form({ examlog_id: id('考试记录') }), answer: answer<ExamResult>() },

  // type 0 in progress, 1 completed
  myCourses: { fields: form({ page: page(), type: opt(int('类型', { min: 0, max: 1, def: 0 })) }), answer: myCoursesAnswer },
  myExamTasks: { fields: form({ page: page(), user_id: userId() }), answer: myExamTasksAnswer },
  myWrongQuestions: { fields: form({ page: page() }), answer: answer<WrongQuestionData>() },
  studyAgain: { fields: form({ course_id: id('课程') }), answer: answer<null>() },
  studyRecords: { fields: form({ page: page() }), answer: studyRecordsAnswer },
  examRecords: { fields: form({ page: page() }), answer: answer<PageResult<ExamRecordRow>>() },

  feedbackTypes: { fields: noFields(), answer: answer<FeedbackType[]>() },
  sendFeedback: {
    fields: form({
      type: int('反馈类型', { required: true, min: 1 }),
      body: text('反馈内容', { required: true, max: FEEDBACK_BODY_MAX }),
      thumb: opt(text('图片')),
      contact: opt(text('联系方式', { max: FEEDBACK_CONTACT_MAX })),
    }),
    answer: answer<null>(),
  },
  myFeedback: { fields: form({ page: page() }), answer: answer<PageResult<FeedbackRecord>>() },

  recommendGoods: { fields: noFields(), answer: answer<unknown>() },
  cartCount: { fields: noFields(), answer: answer<unknown>() },
  autograph: { fields: noFields(), answer: answer<unknown>() },
  spare6424280846288: { fields: noFields(), answer: answer<unknown>() },
  spare6414719bdc956: { fields: noFields(), answer: answer<unknown>() },
  spare6414724b96f3f: { fields: noFields(), answer: answer<unknown>() },
  spare641472eb35317: { fields: noFields(), answer: answer<unknown>() },
  spare637c4deb97aa9: { fields: noFields(), answer: answer<unknown>() },
  spare64910ea324123: { fields: noFields(), answer: answer<unknown>() },
} satisfies Record<EndpointName, EndpointSchema>

export type Endpoints = typeof endpoints
/** The form fields of an endpoint, as the client sends them. */
export type FieldsOf<N extends EndpointName> = Static<Endpoints[N]['fields']>
/** The fields as a handler reads them: each by its rule, typed. */
export type ReadFieldsOf<N extends EndpointName> = ReadProps<Endpoints[N]['fields']['properties']>
type ReadProps<P> = { readonly [K in keyof P as P[K] extends Read<unknown> ? K : never]: P[K] extends Read<infer T> ? T : never }
/** The `data` of a successful answer. */
export type AnswerOf<N extends EndpointName> = Static<Endpoints[N]['answer']>
