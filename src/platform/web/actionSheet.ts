import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import { closingMask, keepFocus } from './focus'
import { layers } from '@/shell/layers'

/** Resolves with the chosen index, or -1 when the sheet is closed. */
export function showActionSheet(items: string[]): Promise<number> {
  // the focus goes back where it was once the sheet has closed
  const giveBack = keepFocus()
  return new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const release = layers.add(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          // the sheet takes the focus while it is open
          tabindex: 0,
          'aria-modal': 'true',
          'aria-label': '选择',
          overlayProps: closingMask,
          'onUpdate:show': (v: boolean) => {
            show.value = v
            if (!v) release()
          },
          onSelect: (_a: unknown, i: number) => (chosen = i),
          onClosed: () => {
            release()
            resolve(chosen)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  }).finally(giveBack)
}
