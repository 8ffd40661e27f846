// Every endpoint by its name, with its key in the endpoint table; the paths are derived from
// the keys. The client reads this at run time, so it stays free of schemas: the field and answer
// schemas are in endpoints.ts, whose table the compiler holds to these names.

/** the first segment of every path of the platform's API */
export const API_VERSION = 'm3508'

export const endpointKeys = {
  // sign-in and registration
  passwordLogin: 'post5c78dbfd977cf',
  codeLogin: 'post5c78dca45ebc1',
  wechatLogin: 'post5d7660a421e69',
  bindWechatMobile: 'post5d7757d28d076',
  systemSetting: 'post64e55d065a945',
  register: 'post5cad9f63e4f94',
  resetPassword: 'post5caeeba9866aa',
  sendCode: 'GetVerifyCode',
  unitLevel: 'post647af4c7c4164',
  submitDetails: 'post64ccc3e3e0b92',
  resubmitDetails: 'post64c218953bc4f',
  agreement: 'post636c78ae2216b',
  privacyPolicy: 'post641568f1b6f87',
  // profile and account
  profile: 'post5c78c4772da97',
  saveProfile: 'post5cb54af125f1c',
  changePassword: 'post5da9ab4c4c7af',
  checkPhoneCode: 'post5f6db4db8abcf',
  setNewPassword: 'post64abf97d71bfd',
  bindNewPhone: 'post5f6c915d69d1f',
  cancelReasons: 'post637c458b131e3',
  applyCancellation: 'post637c4d70d3aa8',
  cancellationState: 'post64abb7e463d5b',
  uploadImage: 'UPLOAD_IMAGE_URL',
  // content
  adPictures: 'post636e02b419726',
  newsPage: 'post636cc56034725',
  article: 'post638181d05a486',
  unreadCount: 'post64abbd2825701',
  appVersion: 'publicUpdateAPP',
  // courses
  searchCourses: 'post64ae7e2f6ff93',
  courseCategories: 'post647eab99d93f6',
  categoryCourses: 'post647eac5a55c0b',
  courseDetails: 'post647ed860f3e45',
  addCourse: 'post6481b1f1a9d27',
  removeCourse: 'post64d5e4added2a',
  questionCounts: 'post648a67f883bb7',
  documentOpened: 'post64ba56f48595b',
  videoDetails: 'post649a38efad9e0',
  saveVideoTime: 'post649a368d75e14',
  offlineWatch: 'post6590f3a2c8e1b',
  // questions and exams
  examQuestions: 'post648fc74ad69f4',
  practiceQuestions: 'post648a6ae33f458',
  finishedExamQuestions: 'post64b53bc22d43e',
  wrongQuestions: 'post64b7aaa5949b3',
  savePractice: 'post648a777e2409c',
  handIn: 'post648c3d29cdd50',
  saveExamAnswers: 'post64c1d7e9a3b58',
  answerReview: 'post64b52c2aa4d7f',
  handedInResult: 'post64b50fc705845',
  recordResult: 'post64b74ed950ea2',
  // study records
  myCourses: 'post6481b4e7acb50',
  myExamTasks: 'post648c31f647555',
  myWrongQuestions: 'post64901cf2cff5e',
  studyAgain: 'post64bf355704dce',
  studyRecords: 'post647f156ba48ec',
  examRecords: 'post649046bcadcc2',
  // feedback
  feedbackTypes: 'post636dbfbfd7b81',
  sendFeedback: 'post636dc0bcb5991',
  myFeedback: 'post636dc7436d54d',
  // in the table, called by nothing in this app
  recommendGoods: 'postRecommentGoods',
  cartCount: 'numberOfShoppingCart',
  autograph: 'queryAutograph',
  spare6424280846288: 'post6424280846288',
  spare6414719bdc956: 'post6414719bdc956',
  spare6414724b96f3f: 'post6414724b96f3f',
  spare641472eb35317: 'post641472eb35317',
  spare637c4deb97aa9: 'post637c4deb97aa9',
  spare64910ea324123: 'post64910ea324123',
} as const satisfies Record<string, string>

export type EndpointName = keyof typeof endpointKeys
/** a key of the endpoint table */
export type ApiKey = (typeof endpointKeys)[EndpointName]

// `post` + the 13-hex identifier is /<API_VERSION>/<identifier>; these keys spell no identifier
const otherPaths = (version: string) =>
  ({
    postRecommentGoods: `/${version}/5fd9a32379116`,
    numberOfShoppingCart: '',
    publicUpdateAPP: `/${version}/64d0b50075c5c`,
    queryAutograph: '/v1/6454d9663e508',
    UPLOAD_IMAGE_URL: `/${version}/64ab7265a28c9`,
    GetVerifyCode: `/${version}/5b5bdc44796e8`,
  }) satisfies Partial<Record<ApiKey, string>>

/** The endpoint table: each key's path. */
export function buildApiUrls(version: string = API_VERSION): Readonly<Record<ApiKey, string>> {
  const other: Partial<Record<ApiKey, string>> = otherPaths(version)
  const table = {} as Record<ApiKey, string>
  for (const key of Object.values(endpointKeys)) table[key] = other[key] ?? `/${version}/${key.slice('post'.length)}`
  return Object.freeze(table)
}

export const apiUrls = buildApiUrls()

/** Endpoints asked with GET; every other one is a form POST. */
export const getEndpoints: ReadonlySet<EndpointName> = new Set<EndpointName>(['privacyPolicy'])
