// What the operator's staff review: deposits, stores, USDT orders, and whatever later areas add
// (verifications, bank cards, withdrawals). Each area registers its kind once with `reviewKind`;
// the review hook lists and decides items of any registered kind without knowing what they are.
import type { Core } from './context.ts'

/** What staff decide: "approve" or "reject", or a step of the kind's own (a card "reviewing"). */
export type Verdict = string

/** The verdicts a kind takes unless it names its own. */
export const DEFAULT_VERDICTS: readonly Verdict[] = ['approve', 'reject']

/** One item waiting for a verdict, as the hook lists it: its id and what staff would look at. */
export interface PendingItem {
  id: number
  createdAt: number
  [detail: string]: unknown
}

export type Decision =
  | { status: 'decided'; item: Record<string, unknown> }
  /** No such item of this member. */
  | { status: 'missing' }
  /** The item has had its verdict already (or can no longer have one). */
  | { status: 'closed' }

export interface ReviewKind {
  /** The verdicts this kind takes; `DEFAULT_VERDICTS` when left out. */
  verdicts?: readonly Verdict[]
  /** The member's items that wait for a verdict, oldest first. */
  pending(memberId: number, now: number): PendingItem[]
  /**
   * Gives the item its verdict, once: a second verdict, however close behind the first, is
   * `closed` and changes nothing (money moves in the same transaction as the verdict).
   */
  decide(memberId: number, id: number, verdict: Verdict, now: number): Decision
}

const registries = new WeakMap<Core, Map<string, ReviewKind>>()

function registry(core: Core): Map<string, ReviewKind> {
  let kinds = registries.get(core)
  if (!kinds) {
    kinds = new Map()
    registries.set(core, kinds)
  }
  return kinds
}

export function reviewKind(core: Core, name: string, kind: ReviewKind): void {
  const kinds = registry(core)
  if (kinds.has(name)) throw new Error(`review kind "${name}" is registered twice`)
  kinds.set(name, kind)
}

export function reviewKinds(core: Core): ReadonlyMap<string, ReviewKind> {
  return registry(core)
}
