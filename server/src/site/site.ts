// The maker's web host, as far as the app reaches it: the version manifest, the download pages
// it points to, and the company site, user agreement and privacy policy.
import type { Routes } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { bodyRecord, text } from '../http/params.ts'
import { formatDateTime } from '../storage/time.ts'
import { insertVersion, latestPublished, type VersionRow } from '../storage/versions.ts'

export const MANIFEST_PATH = '/versionCheck/vantoraMobileEnd.json'
/**
 * Stands in until a version has been published; latestVersion builds its fallback row from it.
 */
export const INITIAL_VERSION = '1.1.3'

/**
 * One to four parts of one to four digits, anchored at both ends: "1.1.3" and "2" pass, while
 * "1.2.x", "latest" and "1.1." do not. What passes holds only digits and dots, so it can go into a
 * path or be split into numbers.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

/**
 * Narrows unknown input to a string, so the routes can call it straight on what a client sent.
 */
export function isVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION.test(value)
}

/** 1 when a is newer than b, -1 when older, 0 when equal; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Both arguments should have passed isVersion. A part that is not a number becomes NaN here, and
  // the comparison below would then give -1 whichever side it is on.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    // The first part that differs decides: for 1.2 against 1.10 the difference is 2 - 10 = -8,
    // which gives -1.
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/**
 * The address must keep the shape of the download route below, which answers 404 for a version
 * that fails isVersion.
 */
export function androidDownload(version: string): string {
  return `/download/android/${version}`
}

export function iosDownload(version: string): string {
  return `/download/ios/${version}`
}

/**
 * Reads the database on each call, so a newly published version shows at once. The fallback row is
 * made up here and not stored.
 */
export function latestVersion(ctx: Ctx): VersionRow {
  const row = latestPublished(ctx.db)
  return (
    row ?? { version: INITIAL_VERSION, path: androidDownload(INITIAL_VERSION), iOSversion: INITIAL_VERSION, iOSpath: iosDownload(INITIAL_VERSION), publishedAt: '' }
  )
}

/**
 * Expects a version already checked with isVersion, since nothing here looks at its form. The time
 * comes from the context's clock, so it follows that clock when it is moved.
 */
export function publishVersion(ctx: Ctx, v: Omit<VersionRow, 'publishedAt'>): VersionRow {
  const publishedAt = formatDateTime(ctx.now())
  const published = { ...v, publishedAt }
  insertVersion(ctx.db, published)
  return published
}

/**
 * Turns each of the five characters into its numeric reference, for example < into &#60;. A single
 * pass covers them all, so the & of a reference just written is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Escapes the title, which appears both in the head and as the heading, but inserts the body as
 * HTML. Callers have to escape any value they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f5f5; }
main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; background: #fff; min-height: 100vh; box-sizing: border-box; }
h1 { font-size: 22px; color: #4094ff; margin: 0 0 16px; }
h2 { font-size: 17px; margin: 24px 0 8px; }
p, li { margin: 6px 0; }
footer { margin-top: 32px; color: #999; font-size: 13px; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
<footer>Lumetra数字门店管理APP · 本页面由售后服务平台提供</footer>
</main></body>
</html>
`
}

/**
 * The keys are the last part of the address under /site/. The bodies are fixed HTML and go into
 * the page unescaped, so no request data may be mixed into them.
 */
const SITE_PAGES: Record<string, { title: string; body: string }> = {
  'index.html': {
    title: 'Lumetra电梯远程运维管理系统',
    body: `<p>Lumetra 为电梯门店的售后服务人员提供一站式的移动办公：保养、维修、回访任务的派发与处理，配件申请的流转，以及电梯运行状态的远程查看。</p>
<h2>服务内容</h2>
<ul><li>电梯定期保养与年度检验协助</li><li>故障报修、困人救援与维修回访</li><li>原厂配件申请与邮寄</li><li>电梯远程监测与运维数据分析</li></ul>
<h2>联系我们</h2>
<p>售后服务热线：400-820-0000（7×24小时）</p><p>服务邮箱：service@lumetra.example</p>`,
  },
  'agreement.html': {
    title: '用户协议',
    body: `<p>欢迎使用 Lumetra数字门店管理APP（以下简称“本应用”）。本应用仅供获得授权的门店及维保单位工作人员使用。</p>
<h2>一、账号</h2><p>账号由所属单位统一开通。您应妥善保管账号与密码，不得转借他人；因保管不善造成的损失由您自行承担。</p>
<h2>二、使用规范</h2><p>您应如实填写保养、维修、回访及配件申请等单据，不得利用本应用从事与工作无关或违反法律法规的活动。</p>
<h2>三、服务变更与中止</h2><p>我们可能因系统维护或升级暂停部分服务，并将尽可能提前通知。</p>
<h2>四、账号注销</h2><p>您可在“我的”页面申请注销账户，申请提交后3个工作日内完成审核，注销后数据无法恢复。</p>`,
  },
  'privacy.html': {
    title: '隐私政策',
    body: `<p>我们重视您的个人信息保护。本政策说明本应用收集哪些信息、如何使用以及您享有的权利。</p>
<h2>一、我们收集的信息</h2><p>账号信息（姓名、手机号码、所属单位）、您填写的业务单据与上传的图片、用于推送通知的设备标识，以及为排查问题所需的设备型号与系统版本。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于派发与处理售后任务、向您推送工作通知、改进服务质量，不会用于其他目的。</p>
<h2>三、信息的保存与保护</h2><p>密码经不可逆加密后保存；数据传输与存储采取访问控制等安全措施。</p>
<h2>四、您的权利</h2><p>您可以查询、更正您的个人信息，也可以申请注销账户。如有疑问，请联系 service@lumetra.example。</p>`,
  },
}

/** The maker's host has no prefix of its own: the manifest, the upgrade check, the pages and the
 *  download pages, each at its own address. */
export const siteRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc

  app.get(MANIFEST_PATH, async (_req, reply) => {
    const v = latestVersion(ctx)
    // Makes clients and caches ask again before reusing the manifest; an old copy would hide a new
    // version.
    reply.header('cache-control', 'no-cache')
    // The manifest is a bare object with result, without the envelope that ok builds for the
    // upgrade check. The fields are picked by name, so a column added to the row does not become
    // public by itself.
    return { result: { version: v.version, path: v.path, iOSversion: v.iOSversion, iOSpath: v.iOSpath, publishedAt: v.publishedAt } }
  })

  app.post('/app/upgrade/check', async (req) => {
    const body = bodyRecord(req.body)
    const current = text(body.appVersion)
    const v = latestVersion(ctx)
    // With 1.1.4 published, 1.1.3 gets the update, while 1.1.4 and 1.2 do not. The form is checked
    // first because compareVersions needs numeric parts; a malformed version ends in the answer
    // below that there is nothing newer.
    if (isVersion(current) && compareVersions(v.version, current) > 0) {
      // The result is text, 'true' or 'false', and the address is the Android path even though the
      // row has one for iOS too.
      return ok({ result: 'true', message: `发现新版本 ${v.version}`, data: { apkUrl: v.path, version: v.version } })
    }
    return ok({ result: 'false', message: '当前已是最新版本', data: {} })
  })

  app.get('/site/:page', async (req, reply) => {
    const name = (req.params as { page: string }).page
    // Looks at own keys only: an address such as /site/constructor would otherwise find a property
    // inherited from Object and be taken for a page.
    const entry = Object.hasOwn(SITE_PAGES, name) ? SITE_PAGES[name] : undefined
    if (!entry) return reply.code(404).type('text/html; charset=utf-8').send(page('页面不存在', '<p>您访问的页面不存在。</p>'))
    return reply.type('text/html; charset=utf-8').send(page(entry.title, entry.body))
  })

  app.get('/download/:platform/:version', async (req, reply) => {
    const { platform, version } = req.params as { platform: string; version: string }
    // Checks the form of the version, not whether it was ever published, so /download/android/9.9
    // is answered with a page as well.
    if ((platform !== 'android' && platform !== 'ios') || !isVersion(version)) {
      return reply.code(404).type('text/html; charset=utf-8').send(page('页面不存在', '<p>您访问的页面不存在。</p>'))
    }
    // Page inserts this as HTML, hence the escaping of the version at this spot.
    const body =
      platform === 'android'
        ? `<p>Android 版 V${escapeHtml(version)}</p><p>当前为测试环境，不提供安装包文件。正式环境中，此地址提供应用安装包的下载。</p>`
        : `<p>iOS 版 V${escapeHtml(version)}</p><p>请在设备的应用商店中搜索“Lumetra数字门店管理APP”完成更新。</p>`
    return reply.type('text/html; charset=utf-8').send(page('下载 Lumetra数字门店管理APP', body))
  })
}
