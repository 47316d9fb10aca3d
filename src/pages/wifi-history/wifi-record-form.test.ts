/*
 * Replays user edits on the saved-network form and checks the confirm button, the request and the
 * duplicate rule. Each case starts from recordFormFor and folds its changes through
 * changeRecordForm in order, because the confirm state is set by each change and therefore depends
 * on the sequence.
 */
import { describe, expect, it } from 'vitest'
import { RECORD_TYPE as T, changeRecordForm, isDuplicate, recordFormFor, recordRequest, type RecordForm } from './wifi-record-form'

type Change = Parameters<typeof changeRecordForm>[1]
/**
 * Reduce also passes an index and the array, which changeRecordForm ignores.
 */
const apply = (form: RecordForm, changes: Change[]) => changes.reduce(changeRecordForm, form)

const securedRecord = { name: 'Home', authMode: 1 }
const openRecord = { name: 'Cafe', authMode: 0 }

describe('the saved-network form', () => {
  // In the last row the switch to PUBLIC drops the password, so going back to SECRET leaves
  // nothing long enough. An untouched edit is disabled because only a change can enable it.
  it.each<[string, RecordForm, Change[], boolean]>([
    ['adding: a name alone', recordFormFor(null), [{ name: 'Lab' }], false],
    ['adding: a name and 7 characters', recordFormFor(null), [{ name: 'Lab' }, { password: '1234567' }], false],
    ['adding: a name and 8 characters', recordFormFor(null), [{ name: 'Lab' }, { password: '12345678' }], true],
    ['adding: 8 characters, then the name emptied', recordFormFor(null), [{ name: 'Lab' }, { password: '12345678' }, { name: '' }], false],
    ['adding: PUBLIC, then a name', recordFormFor(null), [{ type: T.PUBLIC }, { name: 'Lab' }], true],
    ['editing a secured network untouched', recordFormFor(securedRecord), [], false],
    ['editing a secured network: 8 characters', recordFormFor(securedRecord), [{ password: '12345678' }], true],
    ['editing a secured network: to PUBLIC', recordFormFor(securedRecord), [{ type: T.PUBLIC }], true],
    ['editing a secured network: to PUBLIC and back', recordFormFor(securedRecord), [{ type: T.PUBLIC }, { type: T.SECRET }], false],
  ])('%s', (_label, form, changes, enabled) => {
    expect(apply(form, changes).confirmEnabled).toBe(enabled)
  })

  it('opens an edit with the record type and no password', () => {
    // The password is null for an edit but an empty string for an add.
    expect(recordFormFor(openRecord)).toMatchObject({ isAdd: false, name: 'Cafe', type: T.PUBLIC, password: null, confirmEnabled: false })
    expect(recordFormFor(null)).toMatchObject({ isAdd: true, name: '', password: '', type: T.SECRET })
  })

  it('sends a network turned PUBLIC as open with no password, and an add as action 0', () => {
    // The typed 'secret99' must not survive the switch to PUBLIC and reach the request.
    const edited = apply(recordFormFor(securedRecord), [{ password: 'secret99' }, { type: T.PUBLIC }])
    expect(recordRequest(edited)).toEqual({ action: 1, ssid: 'Home', authMode: 0, password: null })
    const added = apply(recordFormFor(null), [{ name: 'Lab' }, { password: 'secret99' }])
    expect(recordRequest(added)).toEqual({ action: 0, ssid: 'Lab', authMode: 1, password: 'secret99' })
  })

  it('finds a duplicate name only when adding', () => {
    const list = [securedRecord, openRecord]
    expect(isDuplicate(apply(recordFormFor(null), [{ name: 'Home' }]), list)).toBe(true)
    // Names are compared with case, so 'home' and 'Home' are two networks.
    expect(isDuplicate(apply(recordFormFor(null), [{ name: 'home' }]), list)).toBe(false)
    // An edited record is in the list itself and would otherwise match its own name.
    expect(isDuplicate(recordFormFor(securedRecord), list)).toBe(false)
  })
})
