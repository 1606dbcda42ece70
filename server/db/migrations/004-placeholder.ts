// Stands in for version 4 until the branch that brings it is merged; replaced then, never applied
// to a kept database.
import type { Migration } from './index.ts'

const migration: Migration = { version: 4, name: 'placeholder', up: () => {} }

export default migration
