import { markRaw, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

// Each screen's view is its own chunk, loaded with its logic on first open.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*/*.vue')
const ready = new Map<string, Component>()

export async function prepareView(path: string): Promise<void> {
  if (ready.has(path)) return
  const loader = modules[`..${path}.vue`]
  ready.set(path, markRaw(loader ? (await loader()).default : Placeholder))
}

export function viewOf(path: string): Component {
  return ready.get(path) ?? Placeholder
}
