// Deployment settings. Every value can be overridden at build time with the VITE_… variable
// named beside it; the defaults fit the sandbox back end, which serves the app and the API
// on one origin.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

export interface AppConfig {
  baseUrl: string
  appCode: string
  appVersion: string
}

export const appConfig: AppConfig = {
  /** The server's base address, in front of every API path. Empty = same origin. */
  baseUrl: setting(env.VITE_BASE_URL, ''),
  /** Sent by the upgrade check. */
  appCode: setting(env.VITE_APP_CODE, 'lumetra'),
  appVersion: setting(env.VITE_APP_VERSION, '1.1.3'),
}

export const settings = {
  /** Host of the version manifest (the update check reads `${manifestHost}/…`). */
  manifestHost: setting(env.VITE_MANIFEST_HOST, ''),
  /** The maker's pages, opened in the system browser. */
  companySite: setting(env.VITE_COMPANY_SITE, '/site/index.html'),
  userAgreementUrl: setting(env.VITE_USER_AGREEMENT_URL, '/site/agreement.html'),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, '/site/privacy.html'),
  /** Push gateway that stands in for the phone's push service on the web. */
  pushGateway: setting(env.VITE_PUSH_GATEWAY, '/push'),
} as const

export const appIdentity = {
  displayName: 'Lumetra电梯远程运维管理系统',
  description: 'Lumetra数字门店管理APP',
  versionName: '1.1.3',
  versionCode: 113,
  systemLocale: 'zh-Hans',
} as const

/** Default window look of every screen unless its route says otherwise. */
export const defaultWindow = {
  titleText: '#000000',
  titleBackground: '#ffffff',
  title: 'Norvo',
} as const

/** How far ahead open jobs are counted and listed, in days: the cut-off date they are asked for with. */
export const EXPIRATION_DAYS = 30

/** Network time-outs in milliseconds. */
export const networkTimeout = {
  request: 120000,
  connectSocket: 120000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The after-sale desk, shown on the customer-service screen. */
export const serviceContacts = {
  phone: setting(env.VITE_SERVICE_PHONE, '13800138000'),
  qq: setting(env.VITE_SERVICE_QQ, '1234567890'),
} as const
