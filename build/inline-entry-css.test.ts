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
  it('should write the entry style sheet into the page after the script and drop the file', () => {
    const { html, kept } = run('.a{color:red}')
    expect(html).toContain('src="/assets/index-a.js"></script>\n<style>.a{color:red}</style></head>')
    expect(html).not.toContain('index-b.css')
    expect(kept).toBe(false)
  })

  it('should keep the file when a chunk still names it', () => {
    const { html, kept } = run('.a{color:red}', 'const deps=["assets/index-b.css"]')
    expect(html).toContain('<style>.a{color:red}</style>')
    expect(kept).toBe(true)
  })

  it('should leave a style sheet that would end the style element early as a link', () => {
    const { html, kept } = run('.a{content:"</style>"}')
    expect(html).toBe(HTML)
    expect(kept).toBe(true)
  })
})
