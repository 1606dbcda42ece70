// The maintenance switch. Every answer reads it, so it lives in memory; every switch is written to
// the database first, so a restart starts where the last switch left it.
import type { DatabaseSync } from 'node:sqlite'
import { transaction } from '../db/index.ts'

export interface MaintenanceState {
  on: boolean
  msg: string
}

export interface MaintenanceStore {
  get(): Readonly<MaintenanceState>
  set(state: MaintenanceState): void
}

export function maintenanceStore(db: DatabaseSync): MaintenanceStore {
  const read = db.prepare(
    "SELECT key, value FROM platform_state WHERE key IN ('maintenance_on', 'maintenance_msg')",
  )
  const write = db.prepare(
    'INSERT INTO platform_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  const rows = read.all() as { key: string; value: string }[]
  let current: Readonly<MaintenanceState> = Object.freeze({
    on: rows.find((r) => r.key === 'maintenance_on')?.value === '1',
    msg: rows.find((r) => r.key === 'maintenance_msg')?.value ?? '',
  })
  return {
    get: () => current,
    set({ on, msg }) {
      const next = Object.freeze({ on, msg: on ? msg : '' })
      // Memory follows only a committed write: a failed write leaves both as they were.
      transaction(db, () => {
        write.run('maintenance_on', next.on ? '1' : '0')
        write.run('maintenance_msg', next.msg)
      })
      current = next
    },
  }
}
