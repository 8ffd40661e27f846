import { inject, type InjectionKey } from 'vue'
import type { AppCore } from '@/core/launch'

export const CORE: InjectionKey<AppCore> = Symbol('core')

export function useCore(): AppCore {
  const core = inject(CORE)
  if (!core) throw new Error('app core not provided')
  return core
}
