// The member API: one typed wrapper per endpoint. Only stores import this.
export * from './endpoints/site'
export { createApiClient, rec, isPlainObject, type Answer } from './client'
