import { describe, expect, it } from 'vitest'
import { DEFAULT_SCRYPT_N, loadSettings } from './settings.ts'

describe('QUELA_SCRYPT_COST', () => {
  it.each([
    [undefined, DEFAULT_SCRYPT_N],
    ['1024', 1024],
    ['131072', 2 ** 17],
  ])('%s gives the cost %i', (value, n) => {
    expect(loadSettings({ QUELA_SCRYPT_COST: value }).scryptN).toBe(n)
  })

  it.each(['512', '1000', '2097152', 'fast', '-1024'])('refuses %s', (value) => {
    expect(() => loadSettings({ QUELA_SCRYPT_COST: value })).toThrow(/QUELA_SCRYPT_COST/)
  })
})
