// The one place where server markup is cleaned before it is shown formatted. Everything the
// platform sends as HTML (news bodies, promotion texts, ...) passes here through DOMPurify: no
// scripts, no event attributes, addresses only of the schemes below, and links that open in a
// new window without a handle back to the client.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

/** Schemes an address in server markup may use; an address without a scheme is relative. */
export const ALLOWED_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const

// Same shape as DOMPurify's own default, narrowed to our schemes: a scheme of the list, or
// something that cannot be a scheme (a relative path, "#...", "?...", "//host/...").
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// What browsers ignore inside an address, so "java\tscript:" counts as "javascript:".
// eslint-disable-next-line no-control-regex
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

// An inline style may colour and size text; it may not fetch anything. Escapes are refused too,
// since they could spell "url(" past this test.
const STYLE_WITH_ADDRESS = /\\|url\s*\(|image(?:-set)?\s*\(|expression\s*\(|@import/i

// Attributes that hold an address and so are checked against `ALLOWED_SCHEMES`.
const ADDRESS_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'longdesc',
  'ping',
  'data',
  'codebase',
  'manifest',
])

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // A style element would restyle the whole client, not just the markup it came with. Form
  // controls and embedded documents have no place in a news body: they could draw a password
  // field or a sign-in page that looks like the client's own.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'datalist',
    'textarea',
    'iframe',
    'frame',
    'object',
    'embed',
  ],
  // A list of addresses with sizes; simpler to refuse than to check each candidate.
  FORBID_ATTR: ['srcset'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
}

/** Whether an address may stay in cleaned markup: one of `ALLOWED_SCHEMES`, or relative. */
export function isAllowedAddress(value: string): boolean {
  const compact = value.replace(IGNORED_IN_ADDRESS, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]
  if (scheme === undefined) return true
  return (ALLOWED_SCHEMES as readonly string[]).includes(scheme.toLowerCase())
}

let purifier: Purifier | null = null

/** Our own DOMPurify instance, so its hooks touch no other user of the library. */
function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const created = DOMPurify(window)
  if (!created.isSupported) return null

  created.addHook('uponSanitizeAttribute', (_node, data) => {
    // DOMPurify lets data: addresses through on pictures and media; we take none.
    if (ADDRESS_ATTRIBUTES.has(data.attrName) && !isAllowedAddress(data.attrValue)) data.keepAttr = false
    if (data.attrName === 'style' && STYLE_WITH_ADDRESS.test(data.attrValue)) data.keepAttr = false
  })
  created.addHook('afterSanitizeAttributes', (node) => {
    if ((node.nodeName === 'A' || node.nodeName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = created
  return created
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Server markup made safe to insert as HTML. Where DOMPurify cannot run (it hands markup back
 * unchanged then), the markup is shown as escaped text instead: never unchecked.
 */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : ''
  if (text === '') return ''
  const cleaner = instance()
  if (!cleaner) return escapeText(text)
  return cleaner.sanitize(text, CONFIG)
}
