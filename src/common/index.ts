// Server access for the whole app: the HTTP client and the operation catalogue on it,
// installed once at start-up.
import type { App, InjectionKey } from 'vue'
import type { AppConfig } from '@/config/settings'
import { createApi, type Api } from './api'
import type { HttpClient } from './http'
import { createAppHttpClient } from './http.interceptor'

export type { Api, PagedResult } from './api'
export type { HttpClient, Params } from './http'
export { RequestFailure } from './http'

export const API_KEY: InjectionKey<Api> = Symbol('api')
export const HTTP_KEY: InjectionKey<HttpClient> = Symbol('http')

let installed: { http: HttpClient; api: Api } | undefined

/**
 * Creates the client with the base address and the catalogue with the application code and
 * version as they are now; later changes to `config` do not reach them.
 */
export function installServerAccess(app: App, config: AppConfig): void {
  const http = createAppHttpClient(config.baseUrl)
  const api = createApi(http, { appCode: config.appCode, appVersion: config.appVersion })
  installed = { http, api }
  app.provide(HTTP_KEY, http)
  app.provide(API_KEY, api)
}

function current(): { http: HttpClient; api: Api } {
  if (!installed) throw new Error('Server access is used before installServerAccess ran')
  return installed
}

/** The operation catalogue; usable anywhere after start-up, also outside a component's setup. */
export function useApi(): Api {
  return current().api
}

export function useHttp(): HttpClient {
  return current().http
}
