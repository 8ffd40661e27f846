// a type only: the constant's module would otherwise be a file of its own beside the table
import type { MY_COURSE_TYPE } from '../../contract/wire/study'
import type { AnswerOf } from '../../contract/endpoints'
import { same, type ApiEnvelope } from './wire'
import type { RoutePath } from './routes'
import { MESSAGE_COLUMN, NEWS_COLUMN, type StartScreen } from './startRequests'

/**
 * What the other screens a start can open ask for first, with their fields as each screen writes
 * them (the early answer is taken only by an identical request). It travels in the route table
 * file, which such a start fetches beside the cold file: the requests go as soon as both are in,
 * while the screen's own code is on its way. The start's tests check that each is taken.
 */
export const laterStarts: Partial<Record<RoutePath, StartScreen>> = {
  '/pages/tabBar/course/course': {
    requests: () => ({ shared: [], own: [['courseCategories', {}]] }),
    // the screen opens on the first category
    next: (first: ApiEnvelope<AnswerOf<'courseCategories'>>) => {
      const aid = Array.isArray(first.data) ? first.data[0]?.aid : undefined
      return aid === undefined ? [] : [['categoryCourses', { coursecate_id: aid }]]
    },
  },
  '/pages/tabBar/study/study': {
    requests: () => ({ shared: [], own: [['myCourses', { page: 1, type: 0 satisfies (typeof MY_COURSE_TYPE)['inProgress'] }]] }),
  },
  '/pages/tabBar/mine/mine': {
    requests: () => ({
      shared: [],
      own: [
        ['profile', {}],
        ['unreadCount', {}],
      ],
    }),
  },
  '/pages/main/myInformation/myInformation': {
    requests: () => ({
      shared: [],
      own: [
        ['profile', {}],
        ['unitLevel', { level: 1, pid: '' }],
      ],
    }),
  },
  '/pages/course/videoOpen/videoOpen': {
    requests: (q) => ({ shared: [], own: [['videoDetails', { aid: q.aid ?? '' }]] }),
  },
  '/pages/course/doTheQuestion/doTheQuestion': {
    requests: (q, user_id) => ({
      shared: [],
      own: same(q.type, 1)
        ? [['examQuestions', { examtask_id: q.aid ?? '', user_id }]]
        : same(q.type, 2)
          ? [['practiceQuestions', { course_id: q.aid ?? '', user_id }]]
          : [],
    }),
  },
  '/pages/course/result/result': {
    requests: (q) => ({ shared: [], own: [[same(q.type, 1) ? 'handedInResult' : 'recordResult', { examlog_id: q.aid ?? '' }]] }),
  },
  '/pages/course/trueOrFalseQuestions/trueOrFalseQuestions': {
    requests: (q) => ({ shared: [], own: [['answerReview', { examlog_id: q.aid ?? '' }]] }),
  },
  '/pages/index/searchResult/searchResult': {
    requests: (q) => ({ shared: [], own: [['newsPage', { operationarticlecolumn_id: NEWS_COLUMN, page: 1, keyword: q.keyword ?? '' }]] }),
  },
  '/pages/main/learningRecord/learningRecord': {
    // the screen's type when the address gives one, else its own "1"
    requests: (q) => ({
      shared: [],
      own: q.type === undefined || q.type === '' || same(q.type, 1) ? [['studyRecords', { page: 1 }]] : [['examRecords', { page: 1 }]],
    }),
  },
  '/pages/main/platformMessage/platformMessage': {
    requests: () => ({ shared: [], own: [['newsPage', { operationarticlecolumn_id: MESSAGE_COLUMN, page: 1 }]] }),
  },
}
