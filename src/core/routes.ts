// The route table, in the order of registration; the first route is the entry.

export type TopBar = 'own' | 'platform'

export interface RouteDef {
  path: string
  title: string
  pullDown: boolean
  meta: { isTabBar?: boolean; isQuit?: boolean }
  topBar: TopBar
}

// generic in the path, so the table's paths stay literal types and `RoutePath` is their union
const r = <P extends `/pages/${string}`>(path: P, title: string, pullDown: boolean, meta: RouteDef['meta'] = {}, topBar: TopBar = 'own') =>
  ({ path, title, pullDown, meta, topBar }) as const

const quit = { isQuit: true }
const tab = { isQuit: true, isTabBar: true }

export const routeTable = [
  r('/pages/tabBar/guide/guide', '引导页', true, quit),
  r('/pages/tabBar/index/index', '首页', true, tab),
  r('/pages/tabBar/course/course', '课程', true, tab),
  r('/pages/tabBar/login/login', '登录', false),
  r('/pages/tabBar/mine/mine', '我的', false, tab),
  r('/pages/tabBar/study/study', '学习', true, tab),
  r('/pages/zarnik-built-in/playVideo/playVideo', '视频播放页面', false),
  r('/pages/zarnik-built-in/image-cropping/image-cropping', '图片裁剪', false),
  r('/pages/zarnik-built-in/web-view/web-view', '', false, {}, 'platform'),
  r('/pages/course/courseDetails/courseDetails', '课程详情', false),
  r('/pages/course/courseware/courseware', '课件PDF&PPT&', true),
  r('/pages/course/doTheQuestion/doTheQuestion', '做题-单选', false),
  r('/pages/course/more/more', '做题-多选', true),
  r('/pages/course/result/result', '结果', true),
  r('/pages/course/trueOrFalseQuestions/trueOrFalseQuestions', '判断题', false),
  r('/pages/course/videoOpen/videoOpen', '视频播放', true),
  r('/pages/dlzc/agreement/agreement', '用户协议', false),
  r('/pages/dlzc/bandMobile/bandMobile', '绑定手机号', false),
  r('/pages/dlzc/codeLogin/codeLogin', '验证码登录', false),
  r('/pages/dlzc/forgetPwd/forgetPwd', '忘记密码', false),
  r('/pages/dlzc/next/next', '下一步', false),
  r('/pages/dlzc/privacyPolicy/privacyPolicy', '隐私政策', false),
  r('/pages/dlzc/register/register', '注册', false),
  r('/pages/dlzc/secondNext/secondNext', '下一步2', false),
  r('/pages/dlzc/vxLogin/vxLogin', '微信授权登录', false),
  r('/pages/index/messageDetails/messageDetails', '资讯详情', false),
  r('/pages/index/search/search', '搜索', false),
  r('/pages/index/searchResult/searchResult', '搜索结果', true),
  r('/pages/main/learningRecord/learningRecord', '学习记录', true),
  r('/pages/main/messageDetails/messageDetails', '消息详情', false),
  r('/pages/main/myInformation/myInformation', '我的资料', false),
  r('/pages/main/platformMessage/platformMessage', '平台消息', true),
  r('/pages/main/setMobileAndName/setMobileAndName', '修改手机号/姓名', false),
  r('/pages/xtsz/CancelAccount/CancelAccount', '注销账号', false),
  r('/pages/xtsz/aboutUs/aboutUs', '关于我们', false),
  r('/pages/xtsz/changeBingDingPhone/changeBingDingPhone', '修改绑定手机号', false),
  r('/pages/xtsz/changePwd/changePwd', '修改密码', false),
  r('/pages/xtsz/changePwdOldCode/changePwdOldCode', '改密-旧密码验证', false),
  r('/pages/xtsz/changePwdPhone/changePwdPhone', '修改密码-手机验证', false),
  r('/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', '改密-手机验证', false),
  r('/pages/xtsz/contactUs/contactUs', '联系我们', true),
  r('/pages/xtsz/feedBack/feedBack', '意见反馈', false),
  r('/pages/xtsz/feedBackDetail/feedBackDetail', '反馈记录', true),
  r('/pages/xtsz/inputNewPhone/inputNewPhone', '输入新的手机号', false),
  r('/pages/xtsz/logOutReason/logOutReason', '注销账号原因', false),
  r('/pages/xtsz/logOutRisk/logOutRisk', '注销账号风险', false),
  r('/pages/xtsz/result/result', '注销账号结果', true),
  r('/pages/xtsz/system/system', '系统设置', false),
] as const satisfies readonly RouteDef[]

export type RoutePath = (typeof routeTable)[number]['path']
/** A route with an optional query, checked by the compiler. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** The query keys each route reads; a route not named here takes no query. */
interface RouteQueryKeys {
  '/pages/zarnik-built-in/playVideo/playVideo': 'src'
  '/pages/zarnik-built-in/image-cropping/image-cropping': 'rectWidth' | 'rectHeight' | 'myImgUrl' | 'fileType'
  '/pages/zarnik-built-in/web-view/web-view': 'webPath'
  '/pages/course/courseDetails/courseDetails': 'aid'
  '/pages/course/courseware/courseware': 'aid'
  /** type 1 exam task, 2 practice, 3 a finished exam, 4 wrong questions */
  '/pages/course/doTheQuestion/doTheQuestion': 'aid' | 'type'
  '/pages/course/more/more': 'aid' | 'type'
  /** type 1 just handed in, 2 from the learning record */
  '/pages/course/result/result': 'aid' | 'type'
  '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions': 'aid'
  '/pages/course/videoOpen/videoOpen': 'aid'
  '/pages/dlzc/agreement/agreement': 'id'
  '/pages/dlzc/bandMobile/bandMobile': 'extend_info'
  '/pages/dlzc/next/next': 'type'
  '/pages/dlzc/secondNext/secondNext': 'type'
  '/pages/index/searchResult/searchResult': 'keyword'
  '/pages/main/learningRecord/learningRecord': 'type'
  '/pages/main/messageDetails/messageDetails': 'aid'
  '/pages/main/setMobileAndName/setMobileAndName': 'type' | 'name'
  '/pages/xtsz/logOutRisk/logOutRisk': 'cancel_type' | 'cancel_reason'
  '/pages/xtsz/result/result': 'type'
}

/** The query a route's screen receives in `onLoad`: texts, each of them possibly missing. */
export type QueryOf<P extends RoutePath> = { [K in P extends keyof RouteQueryKeys ? RouteQueryKeys[P] : never]?: string }
/** What `buildUrl` takes for a route: its own keys only. */
export type QueryInput<P extends RoutePath> = [keyof QueryOf<P>] extends [never] ? Record<string, never> : { [K in keyof QueryOf<P>]?: string | number }

export const ENTRY_ROUTE: RoutePath = routeTable[0].path

const byPath = new Map<string, RouteDef & { path: RoutePath }>(routeTable.map((d) => [d.path, d]))

export function findRoute(path: string): (RouteDef & { path: RoutePath }) | undefined {
  return byPath.get(path)
}

/** The entry of a path the compiler knows is in the table. */
export function routeOf(path: RoutePath): RouteDef & { path: RoutePath } {
  const def = byPath.get(path)
  if (!def) throw new Error(`route ${path} is not in the table`)
  return def
}

export const tabBarItems = [
  { path: '/pages/tabBar/index/index', text: '首页', icon: '/static/tab/tab_diy0.png', selectedIcon: '/static/tab/tab_diy0_active.png' },
  { path: '/pages/tabBar/course/course', text: '课程', icon: '/static/tab/tab_diy1.png', selectedIcon: '/static/tab/tab_diy1_active.png' },
  { path: '/pages/tabBar/study/study', text: '学习', icon: '/static/tab/tab_diy2.png', selectedIcon: '/static/tab/tab_diy2_active.png' },
  { path: '/pages/tabBar/mine/mine', text: '我的', icon: '/static/tab/tab_diy3.png', selectedIcon: '/static/tab/tab_diy3_active.png' },
] as const

export const tabBarStyle = {
  backgroundColor: '#ffffff',
  color: '#666666',
  selectedColor: '#CD962D',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
}

export type Query = Record<string, string>

/** Splits "path?k=v&k2=v2" into path and a record of texts (values decoded). */
export function parseUrl(url: string): { path: string; query: Query } {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const query: Query = {}
  if (i >= 0) {
    for (const pair of url.slice(i + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** Builds a route url with the route's own query keys; values are encoded, so "&" and "=" inside a value survive. */
export function buildUrl<P extends RoutePath>(path: P, query: QueryInput<P> = {}): RouteUrl {
  return joinQuery(path, query)
}

/** A route url with any query (a deep link hands keys that no screen declares). */
export function joinQuery(path: RoutePath, query: Record<string, string | number | undefined>): RouteUrl {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return (parts.length ? `${path}?${parts.join('&')}` : path) as RouteUrl
}
