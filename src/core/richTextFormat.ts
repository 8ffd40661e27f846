// Shared formatting of server HTML before the rich-text renderer (which sanitises it):
// pictures fit the width whatever size the editor gave them, and tables scroll instead of
// widening the page.

export function richTextFormat(html: unknown): string {
  let s = String(html ?? '')
  // fixed sizes of pictures make them overflow a phone screen
  s = s.replace(/<img\b([^>]*)>/gi, (_m, attrs: string) => {
    const kept = attrs.replace(/\/\s*$/, '').replace(/\s(?:width|height|style|class)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    return `<img${kept} class="rt-fit">`
  })
  s = s.replace(/<table\b/gi, '<table class="rt-table"')
  return s
}
