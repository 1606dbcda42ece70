/*
 * Checks the stored text that the two hashing functions produce and how verifyPassword reads it
 * back. Each hash is made with real scrypt and passed to verifyPassword as plain text, so no state
 * is shared between cases. Damaged texts must lead to false, while an unusable cost must make
 * hashing itself fail.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'

/**
 * Far below the production cost of 2^17, so the many derivations here stay quick.
 */
const N = 2 ** 10

describe('stored passwords', () => {
  it('are scrypt hashes with their own salt, never the password, and verify only the password', async () => {
    const a = await hashPassword('Secret123', N)
    const b = hashPasswordSync('Secret123', N)
    for (const stored of [a, b]) {
      // 2^10 is recorded as 10; a 16-byte salt takes 22 base64url characters and a 32-byte key
      // takes 43.
      expect(stored).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/)
      expect(stored).not.toContain('Secret123')
      expect(await verifyPassword('Secret123', stored)).toBe(true)
      expect(await verifyPassword('Secret124', stored)).toBe(false)
      expect(await verifyPassword('secret123', stored)).toBe(false)
      expect(await verifyPassword('', stored)).toBe(false)
    }
    expect(a).not.toBe(b)
  })

  it('keep verifying after the cost setting changes, since each hash records its own cost', async () => {
    const old = await hashPassword('Secret123', 2 ** 11)
    expect(old.startsWith('scrypt$11$')).toBe(true)
    expect(await verifyPassword('Secret123', old)).toBe(true)
  })

  it('hash at the production cost of 2^17 (which needs more than the default scrypt memory)', async () => {
    const stored = await hashPassword('Secret123', 2 ** 17)
    expect(stored.startsWith('scrypt$17$8$1$')).toBe(true)
    expect(await verifyPassword('Secret123', stored)).toBe(true)
  })

  it.each([
    ['empty text', ''],
    ['the plain password', 'Secret123'],
    ['another scheme', 'bcrypt$10$abc$def'],
    ['a cost beyond the bound', 'scrypt$30$8$1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)],
    ['a block size beyond the bound', 'scrypt$10$99$1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)],
    ['a cut-short key', 'scrypt$10$8$1$c2FsdHNhbHRzYWx0c2FsdA$AAAA'],
  ])(
    'refuse a damaged stored value (%s) rather than fail or allocate without bound',
    async (_label, stored) => {
      // A rejected promise fails this too. The 43-character keys are well formed, so those two
      // rows reach the bounds check, while "AAAA" decodes to 3 bytes, under the minimum of 16.
      await expect(verifyPassword('Secret123', stored)).resolves.toBe(false)
    },
  )

  it('refuse a cost that is not a power of two', async () => {
    await expect(hashPassword('Secret123', 1000)).rejects.toThrow(/power of two/)
  })
})
