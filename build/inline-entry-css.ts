// The entry's style sheet goes into index.html itself. On a slow link every request waits a
// long round trip before its first byte; a style sheet of its own would then share the line
// with the entry script, while inside the page it arrives during the round trip that the
// script's request waits anyway. The first screen is usable sooner by that much. A second
// start takes the page from the offline shell, so nothing is lost by not caching it apart.
import type { Plugin } from 'vite'

const ENTRY_CSS = /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g

export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        return html.replace(ENTRY_CSS, (tag, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') return tag
          const css = String(asset.source)
          if (css.includes('</style')) return tag
          // The file stays in the build. A chunk loaded later may list it among the styles to
          // fetch first, and at this point of the build those lists are not yet written out,
          // so no search of the chunks can tell that it is unused; a missing file would then
          // fail that chunk's load on every try.
          return `<style>${css}</style>`
        })
      },
    },
  }
}
