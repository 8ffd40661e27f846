// Build-time constants shared by the whole client.
import type { RoutePath } from './routes'

export const IS_DEV = 0
/** 0: uploaded pictures are referred to by address; otherwise by the uploader's id. */
export const SERVER_TYPE: number = 0
export const PAGE_SIZE = 15
export { API_VERSION } from '../../contract/keys'

// Deployment addresses. The production host is the page's own origin, so the demo server
// that serves this build answers its requests.
const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
/**
 * `??` falls back only when the variable is undefined or null, so one set to empty text still wins
 * over the page's origin.
 */
export const product_host: string = import.meta.env?.VITE_PRODUCT_HOST ?? origin
export const dev_host: string = product_host
export const mock_host: string = import.meta.env?.VITE_MOCK_HOST ?? 'http://127.0.0.1:4523/m1/veltrano'
export const PAAS_URL: string = import.meta.env?.VITE_PAAS_URL ?? 'https://pre.veltrano.example.com'
const websocket_host: string = import.meta.env?.VITE_WEBSOCKET ?? 'wss://ws.veltrano.example.com/socket/'

/**
 * Selectors 0 and 1 both give the production host. An unknown number gives an empty host instead
 * of throwing, which turns the addresses built from it into root-relative ones such as "/api".
 */
export function selectHost(selector: number): string {
  switch (selector) {
    case 0:
    case 1:
      return product_host
    case 2:
      return mock_host
    case 3:
      return PAAS_URL
    default:
      return ''
  }
}

export const HOST_SELECTOR: number = 0
/**
 * Computed once, when the module loads. The API, picture and share addresses below follow this one
 * choice; the websocket address does not and keeps its own variable.
 */
export const host = selectHost(HOST_SELECTOR)
export const BASE_URL = host
/**
 * No slash at the end, because the paths of `apiUrls` begin with one: "/api" and
 * "/m3508/5c78dbfd977cf" join to "/api/m3508/5c78dbfd977cf".
 */
export const API_BASE_URL = `${host}/api`
/**
 * Ends in a slash, unlike the API address, so a file name appended here must not start with one.
 */
export const IMG_BASE_URL = `${host}/upload/`
/**
 * Whatever is appended lands after the "#", which a browser keeps to itself and does not send to
 * the server.
 */
export const SHAREURL = `${host}/h5/#/`
export const WEBSOCKET = websocket_host
export const STATIC_URL = '/static/images/'
/**
 * `as const` keeps the route a literal type instead of a plain string. The launch takes the first
 * entry as home.
 */
export const HOME_PAGE_URL = ['/pages/tabBar/index/index'] as const
/**
 * The launch code compares this with the top route to tell whether sign-in is showing, and
 * relaunches it when a token is refused, so it must match the registered path exactly.
 */
export const LOGIN_PAGE_URL = '/pages/tabBar/login/login'
export const tabbarConfig = { roleTabBarShow: [[0, 1, 2, 3]], listNum: 4 }
export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }]
export const SERIAL = ''
export const ZarnikChooseFileKey = ''
export const needProductUrl: string[] = []

/**
 * Only the exact lower-case "android" counts as Android; any other text, an empty one included, is
 * reported as IOS.
 */
export function acceptPlatform(os: string): 'Android' | 'IOS' {
  return os === 'android' ? 'Android' : 'IOS'
}

export function systemConfig(os: string) {
  return { logo: '/static/logo.png', appName: 'Orvane培训系统', appVersion: '1.0.0', platform: acceptPlatform(os) }
}

export const themeColorConfig = [
  {
    colorConfig: ['#333333', '#666666', '#999999', '#ffffff', '#1178F0', '#F02325', '#FC9C3A', '#4DC777', '#F2CC98', '#F2CC66'],
    bgColorConfig: [
      '#f8f8f8',
      '#FFFFFF',
      '#1178F0',
      '#FC9C3A',
      '#FC9ffff',
      '#E6F333',
      '#E6F1FE',
      'linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%)',
      'linear-gradient(180deg, #F5588E 0%, #F0403C 100%)',
      'linear-gradient(179deg, #FFD033 0%, #F4890E 100%)',
    ],
    bdColorConfig: ['#f8f8f8', '#FFFFFF', '#1178F0', '#FC9C3A', '#333333', '#666666', '#999999', '#ffffff', '#1178F0', '#F02325'],
  },
]

/** Routes that need a signed-in user; navigation opens the sign-in screen instead without one. */
export const needLoginPages: readonly RoutePath[] = [
  '/pages/dlzc/next/next',
  '/pages/dlzc/secondNext/secondNext',
  '/pages/dlzc/vxLogin/vxLogin',
  '/pages/index/messageDetails/messageDetails',
  '/pages/index/search/search',
  '/pages/index/searchResult/searchResult',
  '/pages/course/courseDetails/courseDetails',
  '/pages/course/videoOpen/videoOpen',
  '/pages/course/courseware/courseware',
  '/pages/course/doTheQuestion/doTheQuestion',
  '/pages/course/more/more',
  '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions',
  '/pages/course/result/result',
  '/pages/main/platformMessage/platformMessage',
  '/pages/main/messageDetails/messageDetails',
  '/pages/main/myInformation/myInformation',
  '/pages/main/setMobileAndName/setMobileAndName',
  '/pages/main/learningRecord/learningRecord',
  '/pages/xtsz/contactUs/contactUs',
  '/pages/xtsz/result/result',
]

/** Language tables of the shared widgets: with "zh" the only language every text maps to itself. */
export function t(text: string): string {
  return text
}
