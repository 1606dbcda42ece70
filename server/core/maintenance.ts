// The maintenance switch lives in the database, so it survives a restart.
import type { DatabaseSync } from 'node:sqlite'
import { transaction } from '../db/index.ts'

export interface MaintenanceState {
  on: boolean
  msg: string
}

export interface MaintenanceStore {
  get(): MaintenanceState
  set(state: MaintenanceState): void
}

export function maintenanceStore(db: DatabaseSync): MaintenanceStore {
  const read = db.prepare(
    "SELECT key, value FROM platform_state WHERE key IN ('maintenance_on', 'maintenance_msg')",
  )
  const write = db.prepare(
    'INSERT INTO platform_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    get() {
      const rows = read.all() as { key: string; value: string }[]
      const on = rows.find((r) => r.key === 'maintenance_on')?.value === '1'
      const msg = rows.find((r) => r.key === 'maintenance_msg')?.value ?? ''
      return { on, msg }
    },
    set({ on, msg }) {
      transaction(db, () => {
        write.run('maintenance_on', on ? '1' : '0')
        write.run('maintenance_msg', on ? msg : '')
      })
    },
  }
}
