// Server access for the whole app: the HTTP client and the operation catalogue on it,
// installed once at start-up.
import type { AppConfig } from '@/config/settings'
import { createApi, type Api } from './api'
import { createAppHttpClient } from './appHttpClient'

export type { Api, PagedResult } from './api'
export type { HttpClient, Params } from './http'
export { RequestFailure } from './http'

let installed: Api | undefined

/**
 * Creates the client with the base address and the catalogue with the application code and
 * version as they are now; later changes to `config` do not reach them.
 */
export function installServerAccess(config: AppConfig): void {
  const http = createAppHttpClient(config.baseUrl)
  installed = createApi(http, { appCode: config.appCode, appVersion: config.appVersion })
}

/** The operation catalogue; usable anywhere after start-up, also outside a component's setup. */
export function useApi(): Api {
  if (!installed) throw new Error('Server access is used before installServerAccess ran')
  return installed
}
