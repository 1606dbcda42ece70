// The member API: one typed wrapper per endpoint. Only stores import this.
export * from './endpoints/site'
export * from './endpoints/session'
export * from './endpoints/account'
export * from './endpoints/records'
export * from './endpoints/wallet'
export * from './types'
export { endpointCatalogue, type EndpointEntry, type EndpointName, type BodyForm } from './catalogue'
export {
  createApiClient,
  rec,
  isPlainObject,
  TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  TOKEN_COOKIE,
  type Answer,
} from './client'
export { readCookie, writeCookie, removeCookie, HOUR } from './cookies'
