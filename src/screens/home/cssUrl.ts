// A picture address as a CSS url(): quoted, because inlined pictures arrive as data addresses
// with spaces and quotes in them, which an unquoted url() cuts short.

export function cssUrl(...sources: string[]): string {
  return sources.map((src) => `url("${src.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\a ')}")`).join(', ')
}
