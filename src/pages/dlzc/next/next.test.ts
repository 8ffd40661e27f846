/*
 * Drives the first registration step against a scripted unit tree and checks what reaches the
 * screen's state, the toasts, storage and the router. `open` starts the app on the page. The tests
 * then call the screen's methods as its pickers would, and flush the app before reading what a
 * request or a navigation brings. Requests are compared as `level:pid` strings, so an expected
 * list shows both which level was asked for and under which parent. The tests of the way back
 * build the app by hand, because there the depth of the router stack decides the outcome.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createTestApp, openScreen, ScriptedApi, ok, fail } from '@/test/harness'
import type NextScreen from './next'
import type { FormFields } from '@/core/wire'

// With fake timers, delayed work moves only when a test drives it. The real ones come back after
// each test so that nothing leaks into the next.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Keys are `level:pid`, and the `aid` of a row is the `pid` of the level below: unit 1 leads to
 * '2:1', its department 2 to '3:2', its group is 3. The top level has no parent, hence '1:'. The
 * two branches share no id, so a list loaded under the wrong parent shows up.
 */
const TREE: Record<string, Array<{ aid: number; name: string }>> = {
  '1:': [
    { aid: 1, name: '华东电力检修公司' },
    { aid: 11, name: '华北能源建设集团' },
  ],
  '2:1': [{ aid: 2, name: '输电运检部' }],
  '2:11': [{ aid: 12, name: '工程管理部' }],
  '3:2': [{ aid: 3, name: '输电一班' }],
  '3:12': [{ aid: 13, name: '项目一组' }],
}
/**
 * A pair missing from TREE is answered as a success with an empty list. Building the key as text
 * makes level 1 and level '1' the same request, and the screen uses both forms.
 */
const unitApi = () => new ScriptedApi().on('unitLevel', (p: FormFields) => ok(TREE[`${p.level}:${p.pid}`] ?? []))

/**
 * The profile's names differ from the screen's: `danwwei`, `bumen` and `group` fill `danwei_name`,
 * `bumen_name` and `banzu_name`. The ids follow a real path through TREE, so the lists under them
 * can be loaded.
 */
const REJECTED = {
  audit_status: 2,
  reject_info: '身份证照片不清晰',
  real_name: '王强',
  danwwei: '华东电力检修公司',
  danwei_id: 1,
  bumen: '输电运检部',
  bumen_id: 2,
  group: '输电一班',
  group_id: 3,
}

/**
 * An `api` given by the caller replaces the unit tree entirely, so it has to script `unitLevel`
 * itself: the screen asks for units as soon as it loads.
 */
async function open(type: string, opts: { user?: Record<string, unknown>; storage?: Record<string, unknown>; api?: ScriptedApi } = {}) {
  const { app, screen } = await openScreen<NextScreen>(`/pages/dlzc/next/next?type=${type}`, {
    api: opts.api ?? unitApi(),
    user: opts.user,
    storage: opts.storage,
  })
  // A function, not a list, so that each call reads the requests made up to that moment.
  const units = () => app.api.callsOf('unitLevel').map((c) => `${c.params.level}:${c.params.pid}`)
  return { app, screen, units }
}

describe('registration step 1', () => {
  it('type 1: units at load; each choice loads the level below and empties it', async () => {
    const { app, screen, units } = await open('1')
    expect(units()).toEqual(['1:'])
    expect(screen.state.danwei).toHaveLength(2)
    // Both pickers test the unit first, so the group picker names the unit here, and the
    // department only once a unit is chosen.
    screen.selectBuMen()
    screen.selectBanZu()
    expect(app.platform.toasts).toEqual(['请选择单位', '请选择单位'])
    expect(screen.state).toMatchObject({ showBumen: false, showBanzu: false })

    screen.selectDanWei()
    expect(screen.state.showDanwei).toBe(true)
    screen.confirmDanWei(screen.state.danwei[0])
    await app.flush()
    expect(screen.state.bumen).toEqual(TREE['2:1'])
    screen.selectBanZu()
    expect(app.platform.toasts.at(-1)).toBe('请选择部门')
    screen.selectBuMen()
    // type 1 opens without asking again
    expect(units()).toEqual(['1:', '2:1'])
    screen.confirmBuMen(screen.state.bumen[0])
    await app.flush()
    // The group is the lowest level: confirming it only stores the pair and asks for nothing, so
    // no flush is needed.
    screen.confirmBanZu(screen.state.banzu[0])
    expect(screen.state).toMatchObject({ danwei_id: 1, bumen_id: 2, banzu_id: 3, banzu_name: '输电一班' })

    // another unit empties department and group, so they cannot stay from the old unit
    screen.confirmDanWei(screen.state.danwei[1])
    await app.flush()
    expect(screen.state).toMatchObject({ danwei_id: 11, bumen_name: '', bumen_id: '', banzu_name: '', banzu_id: '' })
    expect(screen.state.bumen).toEqual(TREE['2:11'])
    // Unit and name are now filled, so it is the emptied department that stops the step.
    screen.state.real_name = '赵敏'
    screen.nextFunc()
    expect(app.platform.toasts.at(-1)).toBe('请选择部门')
  })

  it('type 2: starts from the profile, shows the reason, and asks for the lists when a picker opens', async () => {
    const { app, screen, units } = await open('2', { user: REJECTED })
    // `rejected` follows the page's `type`, not the account's `audit_status`.
    expect(screen.rejected).toBe(true)
    expect(screen.userInfo.reject_info).toBe('身份证照片不清晰')
    expect(screen.state).toMatchObject({
      real_name: '王强',
      danwei_name: '华东电力检修公司',
      danwei_id: 1,
      bumen_name: '输电运检部',
      bumen_id: 2,
      banzu_name: '输电一班',
      banzu_id: 3,
    })
    // The profile brings names and ids but no lists. Opening the picker asks with the unit's id as
    // parent (level 2, pid 1) and shows it at once, before the answer is in.
    screen.selectBuMen()
    expect(screen.state.showBumen).toBe(true)
    await app.flush()
    expect(screen.state.bumen).toEqual(TREE['2:1'])
    screen.selectBanZu()
    await app.flush()
    expect(units()).toEqual(['1:', '2:1', '3:2'])
    expect(screen.state.banzu).toEqual(TREE['3:2'])

    screen.nextFunc()
    // The record is written before the navigation starts, so it can be read without a flush. The
    // ids are joined in the order unit, department, group.
    expect(app.backend.get('registerInfo')).toEqual({ unitsmanager_id: '1,2,3', real_name: '王强' })
    await app.flush()
    expect(app.path()).toBe('/pages/dlzc/secondNext/secondNext')
    expect(app.router.top!.query.type).toBe('2')
  })

  it.each([
    [{}, '请选择单位'],
    [{ danwei_name: 'a' }, '请选择部门'],
    [{ danwei_name: 'a', bumen_name: 'b' }, '请选择部门'],
    [{ danwei_name: 'a', bumen_name: 'b', banzu_name: 'c' }, '请输入姓名'],
    [{ danwei_name: 'a', bumen_name: 'b', banzu_name: 'c', real_name: '   ' }, '请输入姓名'],
    [{ danwei_name: 'a', bumen_name: 'b', banzu_name: 'c', real_name: '\u3000\t' }, '请输入姓名'],
  ])('"下一步" with %o shows %s and stores nothing', async (filled, msg) => {
    const { app, screen } = await open('1')
    // Writing to the state directly skips the confirm methods, so no lower level is emptied or
    // requested.
    Object.assign(screen.state, filled)
    screen.nextFunc()
    expect(app.platform.toasts).toEqual([msg])
    expect(app.backend.get('registerInfo')).toBeUndefined()
  })

  it('keeps other members of a stored record and goes on with its own type', async () => {
    const { app, screen } = await open('1', { storage: { registerInfo: { unitsmanager_id: '9,9,9', real_name: 'x', note: 'keep' } } })
    Object.assign(screen.state, { danwei_name: 'a', danwei_id: 1, bumen_name: 'b', bumen_id: 2, banzu_name: 'c', banzu_id: 3, real_name: '赵敏' })
    screen.nextFunc()
    expect(app.backend.get('registerInfo')).toEqual({ unitsmanager_id: '1,2,3', real_name: '赵敏', note: 'keep' })
    await app.flush()
    expect(app.router.top!.query.type).toBe('1')
  })

  it('shows a refused list request', async () => {
    // Here the server answers with a refusal, unlike the lost request further down, which throws.
    const { app } = await open('1', { api: new ScriptedApi().on('unitLevel', fail('请先登录')) })
    expect(app.platform.toasts).toEqual(['请先登录'])
  })

  it('an account held here at start-up gets a way out: back offers sign-out, confirmed to the sign-in screen', async () => {
    // The status may come as a number or as a string, and both have to lead to this screen. Each
    // pass builds its own app, so the sign-out of one does not touch the next.
    for (const audit of [-1, '2']) {
      // Started from stored data instead of through `open`, because the start-up itself has to
      // bring the user here and leave this screen alone on the stack.
      const app = createTestApp({ api: unitApi(), storage: { ad: true, token: 'held', userInfo: { id: 5, audit_status: audit } } })
      await app.launch()
      await app.flush()
      expect(app.path()).toBe('/pages/dlzc/next/next')
      const screen = app.top<NextScreen>()

      // declined: nothing changes, and the home screen does not reopen this one beneath itself
      app.platform.modalAnswers = [false]
      screen.handleJumpDiy('back', '1')
      await app.flush()
      expect(app.platform.modals.map((m) => [m.content, m.confirmText])).toEqual([['确定退出当前账号？', '退出登录']])
      // Comparing the instance, not just the path, shows that the screen was not closed and opened
      // anew.
      expect(app.top()).toBe(screen)
      expect(app.ctx.token).toBe('held')

      // the phone's back key offers the same
      app.platform.modalAnswers = [true]
      await app.router.backPress()
      await app.flush()
      // A second question can appear only because the flag against double asking is cleared in
      // `finally`, after a refusal as well.
      expect(app.platform.modals).toHaveLength(2)
      expect(app.ctx.token).toBe('')
      expect(app.router.stack.map((e) => e.route.path)).toEqual(['/pages/tabBar/login/login'])
      expect(app.router.tabs).toHaveLength(0)
    }
  })

  it('opened over the sign-in screen, back just goes back', async () => {
    const app = createTestApp({ api: unitApi(), storage: { ad: true } })
    app.store.initApp()
    // With the sign-in screen beneath, the depth is 2, so `held` is false and back takes the
    // ordinary way without a question.
    await app.router.reLaunch('/pages/tabBar/login/login')
    app.store.saveToken('t')
    app.store.updateUserInfo({ id: 5, audit_status: -1 } as never)
    await app.router.navigateTo('/pages/dlzc/next/next?type=1')
    await app.flush()
    app.top<NextScreen>().handleJumpDiy('back', '1')
    await app.flush()
    expect(app.path()).toBe('/pages/tabBar/login/login')
    expect(app.platform.modals).toEqual([])
  })

  it("a page dropped mid-choice comes back with the user's own choice and name, and loads the lists under them when a picker opens", async () => {
    const first = await open('1', { user: { id: 7, audit_status: -1 } })
    first.screen.confirmDanWei(first.screen.state.danwei[0])
    await first.app.flush()
    first.screen.confirmBuMen(first.screen.state.bumen[0])
    await first.app.flush()
    first.screen.confirmBanZu(first.screen.state.banzu[0])
    first.screen.state.real_name = '赵敏'
    await first.app.flush()
    // All of the stored data is taken as a reload would find it, after a flush.
    const kept = Object.fromEntries(first.app.backend.data)

    // The user id has to match: the draft's key ends in it, here `#7`.
    const again = await open('1', { user: { id: 7, audit_status: -1 }, storage: kept })
    expect(again.screen.state).toMatchObject({ danwei_id: 1, bumen_id: 2, banzu_id: 3, banzu_name: '输电一班', real_name: '赵敏' })
    again.screen.selectBanZu()
    await again.app.flush()
    // Only the names and ids come back, not the lists. The group list is empty, so its picker asks
    // under department 2; the department list is not needed and not requested.
    expect(again.units()).toEqual(['1:', '3:2'])
    expect(again.screen.state.banzu).toEqual(TREE['3:2'])

    // another account on the same phone starts empty
    const other = await open('1', { user: { id: 8, audit_status: -1 }, storage: { formDrafts: kept.formDrafts } })
    expect(other.screen.state).toMatchObject({ danwei_name: '', real_name: '' })
  })

  it('a list lost on its way is asked for again when its picker opens', async () => {
    const lost = () => {
      throw new TypeError('Failed to fetch')
    }
    // `drop` is read at each request, so switching it decides the fate of the following ones.
    let drop = true
    const api = new ScriptedApi().on('unitLevel', (p: FormFields) => (drop ? lost() : ok(TREE[`${p.level}:${p.pid}`] ?? [])))
    const { app, screen, units } = await open('1', { api })
    expect(screen.state.danwei).toEqual([])
    drop = false
    screen.selectDanWei()
    await app.flush()
    expect(screen.state.danwei).toEqual(TREE['1:'])
    drop = true
    // The choice itself stays although its department list is lost. The list remains empty, and
    // that is what makes `selectBuMen` ask again.
    screen.confirmDanWei(screen.state.danwei[0])
    await app.flush()
    drop = false
    screen.selectBuMen()
    await app.flush()
    expect(screen.state.bumen).toEqual(TREE['2:1'])
    screen.confirmBuMen(screen.state.bumen[0])
    await app.flush()
    // loaded lists are not asked for again
    screen.selectDanWei()
    screen.selectBanZu()
    // '1:' and '2:1' appear twice, once lost and once repeated; '3:2' was loaded when the
    // department was confirmed, so the last two pickers add nothing.
    expect(units()).toEqual(['1:', '1:', '2:1', '2:1', '3:2'])
  })
})
