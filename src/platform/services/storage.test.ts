/*
 * Exercises the host's key-value storage through the `host` object: typed round trips, missing
 * keys, key listing and injected faults. The sync and promise forms work on one store, so the
 * tests mix them freely.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { host } from '../index'

beforeEach(() => host.__resetForTests())

describe('storage', () => {
  // Values are kept as JSON, so the text '123' is stored with its quotes and doesn't come back as
  // a number.
  it.each<[string, unknown]>([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['boolean', false],
    ['null', null],
    ['record', { a: [1, { b: 'c' }] }],
    ['text that looks like a number', '123'],
  ])('keeps the type of a %s', async (_n, value) => {
    host.storage.setSync('k', value)
    expect(host.storage.getSync('k')).toStrictEqual(value)
    await host.storage.set('k2', value)
    expect(await host.storage.get('k2')).toStrictEqual(value)
  })

  it('reads "" for a missing key, and lists, removes and clears keys', async () => {
    expect(host.storage.getSync('nope')).toBe('')
    expect(await host.storage.get('nope')).toBe('')
    host.storage.setSync('a', 1)
    host.storage.setSync('b', 2)
    // Sorted because the backend's key order is not part of the contract.
    expect(host.storage.keysSync().sort()).toEqual(['a', 'b'])
    host.storage.removeSync('a')
    expect(await host.storage.keys()).toEqual(['b'])
    await host.storage.clear()
    expect(host.storage.keysSync()).toEqual([])
  })

  it('a fault makes the next N calls throw (sync) or reject (async), then calls go through', async () => {
    // Both forms draw on the same count: the sync throw takes one fault, the async rejection the
    // other.
    host.faults.failStorage(2, ['set'])
    expect(() => host.storage.setSync('a', 1)).toThrow(/setStorageSync:fail/)
    await expect(host.storage.set('a', 1)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^setStorage:fail/) })
    // reads were never affected, and the value was not written
    expect(host.storage.getSync('a')).toBe('')
    host.storage.setSync('a', 1)
    expect(host.storage.getSync('a')).toBe(1)
  })
})
