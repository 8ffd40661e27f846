/*
 * Checks how the name editor hands its result back: over the bus on confirmation, and not at all
 * when the name is empty or the user goes back.
 */
import { describe, it, expect } from 'vitest'
import { openScreen } from '@/test/harness'
import type SetMobileAndNameScreen from './setMobileAndName'

const NAME = '/pages/main/setMobileAndName/setMobileAndName'

/**
 * The default query carries the name percent-encoded, as a real route would; the first test
 * expects it decoded.
 */
async function open(query = 'type=2&name=%E5%BC%A0%E4%BC%9F') {
  const { app, screen } = await openScreen<SetMobileAndNameScreen>(`${NAME}?${query}` as `${typeof NAME}?${string}`)
  // Collects what the opener would hear, so an empty array proves that nothing was sent.
  const heard: string[] = []
  app.bus.on('telAndName', (v) => heard.push(v))
  return { app, screen, heard }
}

describe('name editing', () => {
  it('shows the given name; "确定" unchanged sends it back and closes', async () => {
    const { app, screen, heard } = await open()
    expect(screen.state.info.name).toBe('张伟')
    expect(screen.title).toBe('修改姓名')
    screen.exportFunc()
    await app.flush()
    expect(heard).toEqual(['张伟'])
    expect(app.path()).not.toBe(NAME)
  })

  it('cleared: "请输入姓名", nothing sent, the screen stays', async () => {
    const { app, screen, heard } = await open()
    screen.clearName()
    screen.exportFunc()
    await app.flush()
    expect(app.platform.toasts).toEqual(['请输入姓名'])
    expect(heard).toEqual([])
    expect(app.path()).toBe(NAME)
  })

  it('back sends nothing', async () => {
    const { app, heard } = await open()
    await app.router.navigateBack(1)
    expect(heard).toEqual([])
  })
})
