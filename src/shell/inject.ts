import { inject, type InjectionKey } from 'vue'
import type { AppCore } from '@/core/launch'

export const CORE: InjectionKey<AppCore> = Symbol('core')

export function useCore(): AppCore {
  const core = inject(CORE)
  if (!core) throw new Error('app core not provided')
  return core
}

/**
 * The place above a pull-down page's moving content. A top bar drawn there stays put while
 * the content and the pull-down indicator move under it; the page keeps the indicator just
 * below the bar's height.
 */
export interface PageBar {
  target: string
  setHeight(css: string): void
}

export const PAGE_BAR: InjectionKey<PageBar | null> = Symbol('page-bar')
