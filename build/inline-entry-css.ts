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
          // A chunk that names the file would still ask for it: keep the file then.
          const named = Object.values(bundle).some((out) => out.type === 'chunk' && out.code.includes(file))
          if (!named) delete bundle[file]
          return `<style>${css}</style>`
        })
      },
    },
  }
}
