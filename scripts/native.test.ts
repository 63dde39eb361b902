/*
 * Checks that the native projects agree with the app's configuration, and that writeIdentity
 * changes the id and name correctly. The first group only reads the repository's own files and the
 * installed packages. The second works on a temporary copy of the files listed in IDENTITY_FILES,
 * removed after each test, so the real projects are not touched.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import config, { DEFAULT_APP_ID, DEFAULT_APP_NAME } from '../capacitor.config.ts'
import viteConfig from '../vite.config.ts'
import { IDENTITY_FILES, readIdentity, writeIdentity } from './native-identity.mjs'

const ROOT = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

describe('the native projects', () => {
  it('carry the configured application id and name in every place the platforms read them', () => {
    expect(config).toMatchObject({ appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME })
    const found = readIdentity(ROOT)
    // One id in build.gradle, two in strings.xml and at least one in the Xcode project make four.
    // The sets below drop repeats, so a single differing value fails the comparison.
    expect(found.appId.length).toBeGreaterThanOrEqual(4)
    expect(new Set(found.appId)).toEqual(new Set([DEFAULT_APP_ID]))
    expect(new Set(found.appName)).toEqual(new Set([DEFAULT_APP_NAME]))
  })

  it("wrap the web build: the shell's web folder is where vite writes", () => {
    // With no outDir configured, vite writes to dist.
    expect(config.webDir).toBe(viteConfig.build?.outDir ?? 'dist')
    // Both projects take the copy the sync makes into their "public" folder.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/\/\* public in Resources \*\//)
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m)
  })

  it('build every plugin the app depends on, on both platforms', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
    // A dependency counts as a plugin when its own package.json has a capacitor key, so the
    // packages must be installed for this test.
    const plugins = Object.keys(dependencies).filter((pkg) => 'capacitor' in JSON.parse(read(`node_modules/${pkg}/package.json`)))
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(plugins.length).toBeGreaterThanOrEqual(10)
    const gradle = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const pkg of plugins) {
      // Each path is relative to its own project folder: one level up from android, two from
      // ios/App.
      expect(gradle).toContain(`'../node_modules/${pkg}/android'`)
      expect(podfile).toContain(`'../../node_modules/${pkg}'`)
    }
  })
})

describe('writing the identity', () => {
  let copy: string | undefined
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true })
    copy = undefined
  })

  function copyProjects(): string {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-native-'))
    for (const { path } of IDENTITY_FILES) cpSync(join(ROOT, path), join(dir, path))
    return dir
  }

  it('changes the id and name everywhere, escaping the name for XML, and nothing else', () => {
    copy = copyProjects()
    const identity = { appId: 'com.maker.service', appName: 'Maker & Co <服务>' }
    // Expects every listed file, in list order, since each holds an id or a name that differs from
    // the new one.
    expect(writeIdentity(copy, identity)).toEqual(IDENTITY_FILES.map((f) => f.path))
    const written = readIdentity(copy)
    // readIdentity undoes the XML escaping, so this checks the round trip; the raw read below
    // checks the stored form.
    expect(new Set(written.appId)).toEqual(new Set([identity.appId]))
    expect(new Set(written.appName)).toEqual(new Set([identity.appName]))
    expect(readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8')).toContain('Maker &amp; Co &lt;服务&gt;')
    // The same identity again changes no file.
    expect(writeIdentity(copy, identity)).toEqual([])
  })

  // In turn: no dot, an empty last part, a part starting with a digit, and a space.
  it.each(['com', 'com.maker.', '1com.maker', 'com.ma ker'])('refuses %j as an application id', (appId) => {
    copy = copyProjects()
    expect(() => writeIdentity(copy!, { appId, appName: 'x' })).toThrow('not an application id')
  })
})
