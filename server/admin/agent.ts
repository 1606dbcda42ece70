// The member hook's agent fields: `rates` (rebate rates and share handed on to the member's links)
// and `sharer` (the member whose share link the member joined by), so a journey can make an agent
// or an invited friend of its own.
import { FAMILIES, rateHundredths, type Rates } from '../core/agents.ts'
import { memberStore } from '../core/members.ts'
import { defineMemberField, MemberHookProblem } from './member.ts'

const RATE_FIELDS = [...FAMILIES.map((f) => f.field), 'TogetherPer'] as const
const COLUMNS: Record<keyof Rates, string> = {
  ...(Object.fromEntries(FAMILIES.map((f) => [f.field, f.column])) as Record<
    (typeof FAMILIES)[number]['field'],
    string
  >),
  TogetherPer: 'together_per',
}

// {"rates": {"GameType1": "0.5", "Baccarat": "1.2", "APIGame": "0.8", "GameType2": "0.3", "TogetherPer": "30"}}:
// any of them; rates of at most two places, the share a whole percent up to 100.
defineMemberField<Partial<Rates>>('rates', {
  read(value) {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new MemberHookProblem(
        'rates must be a record of GameType1, Baccarat, APIGame, GameType2, TogetherPer',
      )
    const out: Partial<Rates> = {}
    for (const [name, given] of Object.entries(value as Record<string, unknown>)) {
      if (!(RATE_FIELDS as readonly string[]).includes(name))
        throw new MemberHookProblem(`rates has no field "${name}"`)
      const ok =
        typeof given === 'string' &&
        (name === 'TogetherPer'
          ? /^\d{1,3}$/.test(given) && Number(given) <= 100
          : rateHundredths(given) !== undefined)
      if (!ok) throw new MemberHookProblem(`rates.${name} must be decimal text of at most two places`)
      out[name as keyof Rates] = given
    }
    return out
  },
  apply(rates, t) {
    for (const [name, text] of Object.entries(rates))
      t.db
        .prepare(`UPDATE members SET ${COLUMNS[name as keyof Rates]} = ? WHERE id = ?`)
        .run(text, t.memberId)
  },
})

// {"sharer": "demo001"} or null.
defineMemberField<number | null>('sharer', {
  read(value, input) {
    if (value === null) return null
    if (typeof value !== 'string') throw new MemberHookProblem('sharer must be an account or null')
    const found = memberStore(input.core.db).byAccount(value)
    if (!found) throw new MemberHookProblem(`sharer "${value}" is no member`)
    return found.id
  },
  apply(id, t) {
    if (id === t.memberId) throw new MemberHookProblem('a member cannot share with themselves')
    t.db.prepare('UPDATE members SET sharer_id = ? WHERE id = ?').run(id, t.memberId)
  },
})
