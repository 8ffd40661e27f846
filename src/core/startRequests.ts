import type { EndpointName } from '../../contract/keys'
import type { AnswerOf, FieldsOf } from '../../contract/endpoints'
import type { ApiEnvelope } from './wire'
import type { Query, RoutePath } from './routes'
import { sizesOf } from './pictures'

/** An endpoint with its fields, as a screen calls it. */
export type StartRequest = { [N in EndpointName]: [N, FieldsOf<N>] }[EndpointName]

/** A user who has seen the guide once: every later start goes straight to home. */
export const guideSeen = (storage: { get(key: string): unknown }): boolean => storage.get('ad') === true

export const BANNER_PLACE = 3
export const NEWS_COLUMN = 10
/** the column of platform messages */
export const MESSAGE_COLUMN = 7

export interface StartScreen {
  /**
   * the requests the screen sends first, with the fields as it writes them: those answered the
   * same for everyone (which the page may carry), then those for the signed-in user
   */
  requests: (q: Query, user_id: string | number) => { shared: StartRequest[]; own: StartRequest[] }
  /** the picture that its first request's answer shows largest, with the `sizes` it is laid out in */
  picture?: (first: ApiEnvelope<any>) => { src: unknown; sizes: string } | undefined
  /** what the screen asks for next from its first request's answer */
  next?: (first: ApiEnvelope<any>) => StartRequest[]
}

/**
 * What a screen that a start opens asks for first: the start sends it while the screen's code
 * is still on its way, and the screen's own identical requests take those answers. Home's
 * public answers come inside the page the server sends. The other screens' are in
 * ./laterStarts, which travels with the route table.
 */
export const startScreens: Partial<Record<RoutePath, StartScreen>> = {
  '/pages/tabBar/index/index': {
    requests: () => ({
      shared: [
        ['adPictures', { operationadstype_id: BANNER_PLACE }],
        ['newsPage', { operationarticlecolumn_id: NEWS_COLUMN, page: 1 }],
      ],
      own: [['unreadCount', {}]],
    }),
  },
  '/pages/course/courseDetails/courseDetails': {
    requests: (q) => ({
      shared: [],
      own: [
        ['courseDetails', { course_id: q.aid ?? '', page: 1 }],
        ['questionCounts', { course_id: q.aid ?? '' }],
      ],
    }),
    // as the screen lays its cover out
    picture: (first: ApiEnvelope<AnswerOf<'courseDetails'>>) => ({ src: first.data?.couser?.thumb, sizes: sizesOf(750) }),
  },
}

/** An answer the page came with: the request it answers (path and form body) and the envelope. */
export interface CarriedAnswer {
  path: string
  body: string
  answer: ApiEnvelope<unknown>
}

/** The element of the start page that carries answers, as JSON text. */
export const CARRIED_ANSWERS_ID = 'start-answers'
