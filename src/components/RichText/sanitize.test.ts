/*
 * Checks `sanitizeHtml` from both sides: exact output for markup that has to lose parts, and
 * survival of ordinary formatting, pictures and web links. Both tests share one jsdom window, so
 * `purifierFor` registers its hook once for it.
 */
import { describe, it, expect } from 'vitest'
import { JSDOM } from 'jsdom'
import { sanitizeHtml } from './sanitize'

const win = new JSDOM('').window as unknown as Window & typeof globalThis

describe('sanitizeHtml', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="/upload/a.png" onerror="alert(1)">', '<img src="/upload/a.png" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>t</p>', '<p>t</p>'],
    ['<p style="position:fixed">s</p>', '<p>s</p>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
  ])('removes what could run: %s', (input, out) => {
    expect(sanitizeHtml(input, win)).toBe(out)
  })

  it('keeps formatting, pictures and web links', () => {
    // Looked for piece by piece rather than as a whole, since the hook adds `target`, `rel` and
    // `loading` to this markup.
    const html = '<h3>标题</h3><p><strong>重点</strong></p><img src="https://cdn.example.com/a.png" alt="图"><a href="https://example.com">链接</a>'
    const out = sanitizeHtml(html, win)
    expect(out).toContain('<h3>标题</h3>')
    expect(out).toContain('<strong>重点</strong>')
    expect(out).toContain('src="https://cdn.example.com/a.png"')
    expect(out).toContain('href="https://example.com"')
  })
})
