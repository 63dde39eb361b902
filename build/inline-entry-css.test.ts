import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { inlineEntryCss } from './inline-entry-css.ts'

const HTML =
  '<head><script type="module" crossorigin src="/assets/index-a.js"></script>\n' +
  '<link rel="stylesheet" crossorigin href="/assets/index-b.css"></head>'

function run(css: string, chunkCode = 'console.log(1)') {
  const bundle: Record<string, unknown> = {
    'assets/index-b.css': { type: 'asset', source: css },
    'assets/index-a.js': { type: 'chunk', code: chunkCode },
  }
  const hook = inlineEntryCss().transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  const html = hook.handler(HTML, { bundle } as unknown as IndexHtmlTransformContext)
  return { html, kept: 'assets/index-b.css' in bundle }
}

describe('inlineEntryCss', () => {
  // A chunk's list of style sheets to fetch is written out after this hook, so the file stays
  // even when no chunk names it yet: deleting it failed that chunk's load later.
  it.each([
    ['no chunk names it', 'console.log(1)'],
    ['a chunk names it', 'const deps=["assets/index-b.css"]'],
  ])('should write the entry style sheet into the page after the script and keep the file when %s', (_, code) => {
    const { html, kept } = run('.a{color:red}', code)
    expect(html).toContain('src="/assets/index-a.js"></script>\n<style>.a{color:red}</style></head>')
    expect(html).not.toContain('index-b.css')
    expect(kept).toBe(true)
  })

  it('should leave a style sheet that would end the style element early as a link', () => {
    const { html, kept } = run('.a{content:"</style>"}')
    expect(html).toBe(HTML)
    expect(kept).toBe(true)
  })
})
