// The control kit inlines its icon font into its CSS as base64 (about 27 KiB gzip), which
// would put it on the first screen whether a glyph is drawn or not. This plugin moves the
// font into a file of its own: the browser then fetches it only when an icon is drawn,
// and caches it.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const DATA_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export function vantIconFontFile(): Plugin {
  let font: Buffer | undefined
  let fileName = ''
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const face = FONT_FACE.exec(code)
      const data = face && DATA_URL.exec(face[0])
      if (!face || !data) return null
      font = Buffer.from(data[1], 'base64')
      fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      const replacement =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
        `src:url("/${fileName}") format("woff2")}`
      return { code: code.replace(face[0], replacement), map: null }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (font && req.url === `/${fileName}`) {
          res.setHeader('Content-Type', 'font/woff2')
          res.end(font)
        } else next()
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName, source: font })
    },
  }
}
