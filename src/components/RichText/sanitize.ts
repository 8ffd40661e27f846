import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const purifiers = new WeakMap<object, Purifier>()

function purifierFor(win?: Window & typeof globalThis): Purifier {
  const key = win ?? DOMPurify
  let p = purifiers.get(key)
  if (!p) {
    p = win ? DOMPurify(win) : DOMPurify
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    })
    purifiers.set(key, p)
  }
  return p
}

/**
 * Server HTML is outside input: scripts, event handlers, forms, frames and script URLs are
 * removed; links open outside the app; pictures load lazily.
 */
export function sanitizeHtml(html: unknown, win?: Window & typeof globalThis): string {
  return purifierFor(win).sanitize(String(html ?? ''), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|tel|mailto):|\/(?!\/)|#|data:image\/(?:png|jpe?g|gif|webp);)/i,
  })
}
