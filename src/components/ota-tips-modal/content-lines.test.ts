/*
 * Checks that written backslash-n and backslash-r pairs become real control characters, wherever
 * they stand.
 */
import { describe, expect, it } from 'vitest'
import { contentLines } from './content-lines'

describe('notice text', () => {
  it.each([
    ['a\\nb', 'a\nb'],
    ['a\\rb\\n\\nc', 'a\rb\n\nc'],
    ['plain', 'plain'],
  ])('%j reads %j', (written, shown) => expect(contentLines(written)).toBe(shown))
})
