// Readers of wire values: the one place that turns what an answer holds into typed values. Stores read
// answers through these and hand screens values already read; a missing or mistyped value reads as
// empty, never as a crash.

/** A record made by a JSON parser or an object literal (not a list, not an instance of a class). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/** A record from an answer, or an empty record when the answer is text or not a plain object. */
export function rec<T extends object>(answer: T | unknown): Partial<T> {
  return isPlainObject(answer) ? (answer as Partial<T>) : {}
}

/** A plain record as it is, anything else an empty record. */
export function record(v: unknown): Record<string, unknown> {
  return isPlainObject(v) ? v : {}
}

/** A wire value as text: texts as they are, finite numbers in their usual form, anything else empty. */
export function text(v: unknown): string {
  return textOrNull(v) ?? ''
}

/** As `text`, but null where the value is neither text nor a finite number. */
export function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/** A value that must be text on the wire (titles, addresses, pictures): a number there reads as empty. */
export function stringOnly(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * A wire number: numbers as they are, a numeric text (blanks around it allowed) by its value; an
 * empty or blank text, and anything else, reads as NaN, so callers choose their own default.
 */
export function number(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string' || v.trim() === '') return Number.NaN
  return Number(v)
}

/** A list as it is; a keyed record by its values (whole-number keys ascending, then the rest); else empty. */
export function list(v: unknown): unknown[] {
  if (Array.isArray(v)) return v as unknown[]
  if (isPlainObject(v)) return Object.values(v)
  return []
}

/** The plain records of a list or keyed record, in order; anything else in it is left out. */
export function records<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return list(v).filter(isPlainObject) as T[]
}

/** The value of a record's one member (records keyed by an id), or undefined when it is not a record. */
export function entryValue<T>(entry: unknown): T | undefined {
  if (!isPlainObject(entry)) return undefined
  const first = Object.entries(entry)[0]
  return first && isPlainObject(first[1]) ? (first[1] as T) : undefined
}
