// Server access for the whole app: the HTTP client and the operation catalogue on it,
// installed once at start-up.
import type { AppConfig } from '@/config/settings'
import { createApi, type Api } from './api'
import { createAppHttpClient, type ClientRole } from './http.interceptor'

export type { Api, PagedResult } from './api'
export type { HttpClient, Params } from './http'
export { RequestFailure } from './http'

const catalogues: { main?: Api; outbox?: Api; ahead?: Api; background?: Api } = {}

/**
 * Creates the client with the base address and the catalogue with the application code and
 * version as they are now; later changes to `config` do not reach them.
 */
export function installServerAccess(config: AppConfig): void {
  const apiConfig = { appCode: config.appCode, appVersion: config.appVersion }
  // One client per role over the same address; a client keeps nothing between requests.
  catalogues.main = createApi(createAppHttpClient(config.baseUrl), apiConfig)
  catalogues.outbox = createApi(createAppHttpClient(config.baseUrl, 'outbox'), apiConfig)
  // Reads made ahead of a screen keep and use the kept copies as the screen's own would.
  catalogues.ahead = createApi(createAppHttpClient(config.baseUrl, 'ahead'), apiConfig)
  catalogues.background = createApi(createAppHttpClient(config.baseUrl, 'background'), apiConfig)
}

/**
 * The operation catalogue; usable anywhere after start-up, also outside a component's setup.
 * 'outbox' is the one of the document actions and the outbox's sender: a call that gets no
 * answer is not shown as failed there, since the outbox keeps it and says so. 'ahead' is the
 * one of a screen's first requests made at the tap: a failure shows nothing there, the screen
 * asks again itself and the usual client tells the user. 'background' is the one of reads the
 * user did not ask for: nothing of theirs is shown, their answers are kept.
 */
export function useApi(catalogue?: ClientRole): Api {
  const api = catalogues[catalogue ?? 'main']
  if (!api) throw new Error('Server access is used before installServerAccess ran')
  return api
}
