// Reading the window's address. With hash routing a query may sit in the real query (before
// "#", as outside links write it) or in the route's own query (after "#/route?"); both count.

function hashQuery(hash: string): string {
  const q = hash.indexOf('?')
  return q < 0 ? '' : hash.slice(q + 1)
}

/** All query values of `name`, the real query's first, then the route query's. */
export function addressQueryValues(name: string, href: string = window.location.href): string[] {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return []
  }
  return [...url.searchParams.getAll(name), ...new URLSearchParams(hashQuery(url.hash)).getAll(name)]
}

/** Whether the address's query (either part) holds `name` at all. */
export function addressQueryHas(name: string, href: string = window.location.href): boolean {
  return addressQueryValues(name, href).length > 0
}

/** The first non-empty value of `name` in the address's query, or "" when there is none. */
export function addressQueryValue(name: string, href: string = window.location.href): string {
  return addressQueryValues(name, href).find((v) => v !== '') ?? ''
}
