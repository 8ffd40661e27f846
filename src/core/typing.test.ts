import { describe, it, expect } from 'vitest'
import { buildUrl, type QueryOf } from './routes'
import type { Api } from './api'
import type { Router } from './router'
import type { Screen } from './screen'
import { ScriptedApi, ok } from '../test/harness'

describe('endpoints by name', () => {
  it('reach the key of the table, with the method the endpoint is asked with', async () => {
    const api = new ScriptedApi()
      .on('courseDetails', ok({ couser: { course_name: 'c', thumb: '', is_study: 0, study: 0 }, list: { data: [] }, last_page: 1 }))
      .on('privacyPolicy', ok({ aid: 1, name: '', content: '', thumb_img: '', introduce: '' }))
    const { data } = await api.call('courseDetails', { course_id: 7, page: 1 })
    expect(data.code).toBe(1)
    await api.call('privacyPolicy', { column_id: '2' })
    expect(api.calls).toEqual([
      { name: 'courseDetails', key: 'post647ed860f3e45', path: '/m3508/647ed860f3e45', params: { course_id: 7, page: 1 }, method: 'post' },
      { name: 'privacyPolicy', key: 'post641568f1b6f87', path: '/m3508/641568f1b6f87', params: { column_id: '2' }, method: 'get' },
    ])
  })
})

// Never run: `npm run typecheck` fails when one of the marked lines compiles.
export async function _typeChecks(api: Api, router: Router, screen: Screen) {
  // @ts-expect-error a route that is not in the table
  buildUrl('/pages/course/courseDetail/courseDetail', { aid: 1 })
  // @ts-expect-error a query key course details does not read
  buildUrl('/pages/course/courseDetails/courseDetails', { id: 1 })
  // @ts-expect-error a route with no query takes none
  buildUrl('/pages/tabBar/mine/mine', { type: 1 })
  // @ts-expect-error navigation to a route that is not in the table
  void router.navigateTo('/pages/course/nowhere/nowhere?aid=1')
  // @ts-expect-error a control that navigates to a route that is not in the table
  screen.handleJumpDiy('navigateTo', '/pages/main/nowhere/nowhere')
  const query: QueryOf<'/pages/course/doTheQuestion/doTheQuestion'> = { aid: '3', type: '1' }
  // @ts-expect-error the question screen reads no keyword
  void query.keyword

  // @ts-expect-error a field name the endpoint does not take
  void api.call('courseDetails', { courseId: 7 })
  // @ts-expect-error a required field left out
  void api.call('handIn', { answer_info: '[]' })
  // @ts-expect-error a list where the form carries text
  void api.call('savePractice', { answer_info: [] })
  // @ts-expect-error a name that is no endpoint
  void api.call('courseDetail', { course_id: 7 })

  const { data } = await api.call('newsPage', { operationarticlecolumn_id: 10, page: 1 })
  const title: string = data.data.data[0].title
  // @ts-expect-error the answer's rows have no such field
  void data.data.data[0].course_id
  return title
}
