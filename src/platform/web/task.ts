/**
 * Resolves in a task of its own (a timer without nesting runs about a millisecond later), or at
 * once while the page is hidden: a hidden page's timers are held back for up to a second.
 *
 * Work begun in the callback of a network or module promise loses its caller in the browser's
 * trace: the pictures it draws are traced to no script, and a page-load audit then counts them
 * as asked for with the page itself, taking the phone's few connections ahead of the app's own
 * code. Handed over in a task, they are traced to the code that drew them.
 */
export const nextTask = (): Promise<void> =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0))
