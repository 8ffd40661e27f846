import { markRaw, type Component } from 'vue'
import Placeholder from './Placeholder.vue'
import { nextTask } from '../platform/web/task'

// Each screen's view is its own chunk, loaded with its logic on first open. As with the logic
// (src/core/pages.ts), the views of a start are listed here and the table of all the others is a
// file of its own, fetched on the first open of one of them.
const cold = import.meta.glob<{ default: Component }>(['../pages/tabBar/guide/guide.vue', '../pages/tabBar/login/login.vue'])
// home's view is in the cold file itself (see src/core/pages.ts)
const home = import.meta.glob<Component>('../pages/tabBar/index/index.vue', { eager: true, import: 'default' })
const direct = import.meta.glob<{ default: Component }>(['../pages/course/courseDetails/courseDetails.vue'])
let table: Promise<typeof import('./viewTable')> | undefined
function others() {
  table ??= import('./viewTable').catch((err: unknown) => {
    // offline at the first try: the next open tries again
    table = undefined
    throw err
  })
  return table
}
const ready = new Map<string, Component>()

export async function prepareView(path: string): Promise<void> {
  if (ready.has(path)) return
  const key = `..${path}.vue`
  if (home[key]) return void ready.set(path, markRaw(home[key]))
  const loader = cold[key] ?? direct[key] ?? (await others()).views[key]
  ready.set(path, markRaw(loader ? (await loader()).default : Placeholder))
  // the screen is drawn in a task of its own, not in the callback of its file's promise
  await nextTask()
}

export function viewOf(path: string): Component {
  return ready.get(path) ?? Placeholder
}
