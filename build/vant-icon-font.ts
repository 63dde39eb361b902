// The control kit inlines its icon font into its CSS as base64 (about 27 KiB gzip), which
// would put it on the first screen whether a glyph is drawn or not. This plugin moves the
// font into a file of its own, which the build then hashes and emits like any asset: the
// browser fetches it only when an icon is drawn, and caches it.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const DATA_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export function vantIconFontFile(cacheDir = 'node_modules/.cache/vant-icon-font'): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      const face = FONT_FACE.exec(code)
      const data = face && DATA_URL.exec(face[0])
      if (!face || !data) return null
      const fontFile = join(process.cwd(), cacheDir, 'vant-icon.woff2')
      if (!existsSync(fontFile)) {
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, Buffer.from(data[1], 'base64'))
      }
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      const replacement =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
        `src:url("${url}") format("woff2")}`
      return { code: code.replace(face[0], replacement), map: null }
    },
  }
}
