// The application id and display name of both native projects, read and written in the files
// the platforms' own tools read them from. `cap sync` copies the web build but leaves these as
// `cap add` wrote them, so a build for another id or name goes through here.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Each file, and how the id or name stands in it: one pattern per value, group 2 the value. */
export const IDENTITY_FILES = [
  { path: 'android/app/build.gradle', appId: [/(applicationId ")([^"]*)(")/g] },
  {
    path: 'android/app/src/main/res/values/strings.xml',
    appName: [/(<string name="app_name">)([^<]*)(<)/g, /(<string name="title_activity_main">)([^<]*)(<)/g],
    appId: [/(<string name="package_name">)([^<]*)(<)/g, /(<string name="custom_url_scheme">)([^<]*)(<)/g],
  },
  { path: 'ios/App/App.xcodeproj/project.pbxproj', appId: [/(PRODUCT_BUNDLE_IDENTIFIER = )([^;]*)(;)/g] },
  { path: 'ios/App/App/Info.plist', appName: [/(<key>CFBundleDisplayName<\/key>\s*<string>)([^<]*)(<)/g] },
]

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const unescapeXml = (text) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
const isXml = (path) => /\.(xml|plist)$/.test(path)

/** Every value each file holds, as { appId: [...], appName: [...] }. */
export function readIdentity(root) {
  const found = { appId: [], appName: [] }
  for (const file of IDENTITY_FILES) {
    const text = readFileSync(join(root, file.path), 'utf8')
    for (const key of ['appId', 'appName']) {
      for (const pattern of file[key] ?? []) {
        const values = [...text.matchAll(pattern)].map((m) => (isXml(file.path) ? unescapeXml(m[2]) : m[2]))
        if (values.length === 0) throw new Error(`${file.path}: no ${key} where it is expected`)
        found[key].push(...values)
      }
    }
  }
  return found
}

/** Writes `identity` ({ appId, appName }) into every file; returns the paths that changed. */
export function writeIdentity(root, identity) {
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(identity.appId)) throw new Error(`not an application id: ${identity.appId}`)
  const changed = []
  for (const file of IDENTITY_FILES) {
    const full = join(root, file.path)
    const before = readFileSync(full, 'utf8')
    let text = before
    for (const key of ['appId', 'appName']) {
      const value = isXml(file.path) ? escapeXml(identity[key]) : identity[key]
      for (const pattern of file[key] ?? []) text = text.replace(pattern, (_m, head, _old, tail) => `${head}${value}${tail}`)
    }
    if (text !== before) {
      writeFileSync(full, text)
      changed.push(file.path)
    }
  }
  return changed
}
