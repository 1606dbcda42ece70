// The record list that every paged list of the member centre is made of: the records of the last
// answer held whole (shallow: rows are shown, never edited), ten to a page, the current page's rows,
// both kinds of going to a page and the detail lookup. Only the answer to a list's latest request
// is taken, so a slow earlier answer never overwrites a later choice.
import { computed, ref, shallowRef } from 'vue'
import { records, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'

export const PAGE_SIZE = 10

/** What a list makes of an answer: its rows, and a message to show as a toast where it has one. */
export interface ListOutcome<T> {
  rows: T[]
  message?: string
}

/**
 * The usual reading of a text-coded list answer: `type` "0" gives the records (a sequence as it is,
 * a keyed record by its values in key order), "1" none, anything else none with `msg` shown where
 * the list toasts. A body that is no record reads as the endpoint's fallback. Records are plain
 * records unless the list reads its own kind (`items`).
 */
export function textCodedRows<T extends object>(
  answer: unknown,
  rowsOf: (answer: Record<string, unknown>) => unknown,
  toast: boolean,
  fallback: () => object,
  items: (rows: unknown) => T[] = records<T>,
): ListOutcome<T> {
  const body = answerRecord(answer, fallback)
  if (body.type === '0') return { rows: items(rowsOf(body)) }
  if (body.type === '1') return { rows: [] }
  const message = text(body.msg)
  return toast && message !== '' ? { rows: [], message } : { rows: [] }
}

export interface RecordListOptions<T> {
  /** The id a detail lookup compares (as text); by default `nId`. */
  idOf?: (row: T) => unknown
}

export function useRecordList<T extends object>(options: RecordListOptions<T> = {}) {
  const maintain = linkedStore(useMaintainStore)
  const errorAlert = linkedStore(useErrorAlertStore)
  const idOf = options.idOf ?? ((row: T) => (row as { nId?: unknown }).nId)

  const list = shallowRef<readonly T[]>([])
  const page = ref(1)
  const total = computed(() => Math.ceil(list.value.length / PAGE_SIZE))
  const current = computed(() => list.value.slice((page.value - 1) * PAGE_SIZE, page.value * PAGE_SIZE))
  const detail = shallowRef<Partial<T>>({})
  let latest = 0
  /** The page a refresh-then-set goes to, taken by the fetch it starts. */
  let pageAfterFetch: number | null = null

  /**
   * Sends a request and takes its answer when it is still the latest one: maintenance leaves list
   * and page as they are; otherwise the rows replace the list and the page becomes 1. Tells whether
   * the answer was taken.
   */
  async function fetch(
    request: () => Promise<unknown>,
    read: (answer: unknown) => ListOutcome<T>,
  ): Promise<boolean> {
    const ticket = ++latest
    const wanted = pageAfterFetch
    pageAfterFetch = null
    const answer = await request()
    if (maintain().isMaintain(answer)) return false
    if (ticket !== latest) return false
    const { rows, message } = read(answer)
    list.value = rows
    // Page 1, or the page a refresh-then-set asked for, set together with the rows so the list is
    // drawn once, not at page 1 first.
    page.value = wanted === null ? 1 : withinPages(wanted)
    if (message !== undefined) errorAlert().AddErrorAlert(message)
    return true
  }

  /** Set only: the page becomes the number given. */
  function setPage(n: number) {
    page.value = n
  }

  function withinPages(n: number): number {
    return Math.min(Math.max(1, Math.trunc(n) || 1), Math.max(total.value, 1))
  }

  /**
   * Refresh, then set: fetches again (`refetch` starts this list's fetch at once), then goes to the
   * page, kept within 1 to the last page.
   */
  async function refreshThenSet(refetch: () => Promise<boolean>, n: number) {
    pageAfterFetch = n
    await refetch()
  }

  /** The first record of the whole list whose id equals the given one (both as text); else empty. */
  function lookUp(id: unknown) {
    const wanted = text(id)
    detail.value = list.value.find((row) => text(idOf(row)) === wanted) ?? {}
  }

  /** Empties the list and its detail (after a sign-out); an answer still on its way is not taken. */
  function forget() {
    latest += 1
    list.value = []
    page.value = 1
    detail.value = {}
  }

  return { list, page, total, current, detail, fetch, setPage, refreshThenSet, lookUp, forget }
}

export type RecordList<T extends object> = ReturnType<typeof useRecordList<T>>
