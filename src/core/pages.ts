import type { ScreenClass } from './screen'

// Screen logic is split per route and loaded on first open.
const modules = import.meta.glob<{ default: ScreenClass }>(['../pages/*/*/*.ts', '!../pages/**/*.test.ts'])

export function hasScreen(path: string): boolean {
  return `..${path}.ts` in modules
}

export async function loadScreen(path: string): Promise<ScreenClass> {
  const loader = modules[`..${path}.ts`]
  if (!loader) return (await import('./placeholder')).default
  return (await loader()).default
}
