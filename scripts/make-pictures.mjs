// Draws the app's pictures (tab icons, banners, sample people, app icons) from small SVG
// sources and writes them as PNG under public/static. Run by hand when the artwork changes:
//   node scripts/make-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

/**
 * Relative to the working directory, so the script must be started from the project root.
 */
const OUT = 'public'
const GREY = '#7d7e80'
const BLUE = '#4094ff'

/**
 * Each glyph takes its colour as an argument, so one drawing serves both states of a tab.
 * Coordinates are in the 48-unit square that icon48 sets up.
 */
const tabGlyphs = {
  msg: (c) => `<path d="M8 12h32a4 4 0 0 1 4 4v18a4 4 0 0 1-4 4H20l-8 6v-6H8a4 4 0 0 1-4-4V16a4 4 0 0 1 4-4z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/><circle cx="16" cy="25" r="2.4" fill="${c}"/><circle cx="24" cy="25" r="2.4" fill="${c}"/><circle cx="32" cy="25" r="2.4" fill="${c}"/>`,
  task: (c) => `<rect x="9" y="7" width="30" height="36" rx="4" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M16 20l4 4 8-8M16 32h16" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  apply: (c) => `<rect x="6" y="6" width="15" height="15" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><rect x="27" y="6" width="15" height="15" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><rect x="6" y="27" width="15" height="15" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><circle cx="34.5" cy="34.5" r="8" fill="none" stroke="${c}" stroke-width="3.2"/>`,
  my: (c) => `<circle cx="24" cy="16" r="9" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M7 43c1.5-9 8.5-14 17-14s15.5 5 17 14" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}

/**
 * The rendering loop reads the size back out of this string, so width and height must stay next to
 * each other, in this order, as whole numbers. The viewBox equals the size, so one unit in the
 * body is one pixel.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const icon48 = (body) => svg(48, 48, body)

/**
 * Only the hue varies between people; saturation and lightness are fixed, so the pale disc and
 * darker figure keep their contrast. A radius of 60 on a 120 square makes a full circle, with the
 * corners left transparent.
 */
const person = (hue) =>
  svg(120, 120, `<rect width="120" height="120" rx="60" fill="hsl(${hue},55%,88%)"/><circle cx="60" cy="46" r="22" fill="hsl(${hue},45%,55%)"/><path d="M20 108c6-24 22-34 40-34s34 10 40 34" fill="hsl(${hue},45%,55%)"/>`)

/**
 * The text goes into the markup unescaped, so it must hold no & or <. The gradient id can be the
 * same in every banner because each is rendered alone on the page.
 */
const banner = (from, to, text) =>
  svg(750, 270, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="270" fill="url(#g)"/><rect x="470" y="40" width="90" height="190" rx="8" fill="rgba(255,255,255,.25)"/><rect x="490" y="60" width="50" height="150" fill="rgba(255,255,255,.35)"/><path d="M600 230V70h70v160" fill="none" stroke="rgba(255,255,255,.4)" stroke-width="8"/><text x="48" y="150" font-size="44" font-family="sans-serif" fill="#fff" font-weight="600">${text}</text>`)

/**
 * The drawing is laid out on a 48-unit grid and scaled to the size: 192 gives a scale of 4 and a
 * corner radius of 38.4.
 */
const appIcon = (size) =>
  svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="#4094ff"/><g transform="scale(${size / 48})"><rect x="15" y="9" width="18" height="30" rx="2" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M24 9v30M19 17l-2.5 3h5zM29 31l2.5-3h-5z" stroke="#fff" stroke-width="2" fill="#fff"/></g>`)

/**
 * Maps each output path under OUT to its SVG source. Everything is gathered here first, then
 * rendered in one pass.
 */
const pictures = {}
for (const [name, glyph] of Object.entries(tabGlyphs)) {
  // The task tab has its own file names: task.png and task_sl.png, where msg gives msg_1.png and
  // msg_2.png. The first of each pair is grey, the second blue.
  const [off, on] = name === 'task' ? ['task', 'task_sl'] : [`${name}_1`, `${name}_2`]
  pictures[`static/norvo/tabbar/${off}.png`] = icon48(glyph(GREY))
  pictures[`static/norvo/tabbar/${on}.png`] = icon48(glyph(BLUE))
}
;[
  ['#4094ff', '#6fc3ff', '安全 · 准时 · 可靠'],
  ['#5b95ff', '#8a7dff', '数字门店 智能运维'],
  ['#2bb673', '#5fd3a0', '专业保养 放心乘梯'],
].forEach(([a, b, t], i) => (pictures[`static/norvo/banner/banner0${i + 1}.png`] = banner(a, b, t)))
;[12, 200, 30, 160, 280, 90].forEach((hue, i) => (pictures[`static/norvo/images/user0${i + 1}.png`] = person(hue)))
pictures['static/norvo/images/avatar.png'] = person(215)
pictures['static/norvo/images/service02.png'] = svg(750, 300, `<rect width="750" height="300" fill="#eaf2ff"/><circle cx="375" cy="130" r="70" fill="#4094ff"/><path d="M335 130a40 40 0 0 1 80 0v20h-14v-20a26 26 0 0 0-52 0v20h-14z" fill="#fff"/><text x="375" y="255" text-anchor="middle" font-size="36" font-family="sans-serif" fill="#4094ff">客服中心</text>`)
pictures['static/norvo/images/empty.png'] = svg(240, 180, `<rect x="50" y="50" width="140" height="100" rx="10" fill="#eef0f4"/><path d="M50 90h45l10 15h30l10-15h45" fill="none" stroke="#c8ccd4" stroke-width="5"/><circle cx="120" cy="34" r="6" fill="#dfe3ea"/>`)
pictures['static/norvo/icon-192.png'] = appIcon(192)
pictures['static/norvo/icon-512.png'] = appIcon(512)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
const page = await browser.newPage()
for (const [file, source] of Object.entries(pictures)) {
  // Some bodies hold a rect whose width and height match this pattern too; the root svg tag comes
  // first in the string, so the first match is the picture's own size.
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(source)
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  // Without the margin reset the body's default margin would push the picture partly outside a
  // viewport of exactly its size.
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${source}`)
  const out = join(OUT, file)
  mkdirSync(dirname(out), { recursive: true })
  // omitBackground drops the browser's white page, so areas the SVG leaves unpainted stay
  // transparent in the PNG.
  writeFileSync(out, await page.locator('svg').screenshot({ omitBackground: true }))
}
// The logo is saved as SVG text, with no rendering. Its folder already exists, because the loop
// has written the icons there.
writeFileSync(join(OUT, 'static/norvo/logo.svg'), appIcon(48))
await browser.close()
// The extra one is the logo, which is not in the map: 8 tab icons, 3 banners, 6 people and 5
// single pictures make 22, so 23 is printed.
console.log(`${Object.keys(pictures).length + 1} pictures written under ${OUT}/static`)
