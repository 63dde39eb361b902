// The sandbox serves the built app over links as slow as a basement's, so every text file of
// the build is written a second and a third time, brotli- and gzip-compressed at their
// strongest, and served in whichever form the browser accepts. Compressing once at build time
// costs the server nothing per request. Small files are left alone: the headers outweigh them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

// WebAssembly too: the scan view's code reader shrinks to about a third.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm)$/
/** Below this a compressed copy saves less than a round trip's worth of nothing. */
export const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` above the size,
 *  each only when it is smaller than the file itself. Gives the files compressed. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
    const bytes = readFileSync(file)
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    const gzip = gzipSync(bytes, { level: 9 })
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli)
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip)
    done.push(file)
  }
  return done
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lumetra-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // After every other plugin's closing work (the service worker is written then), so that
    // its files are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
