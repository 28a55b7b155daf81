/*
 * Holds the cloud's password rule against the app's own on 2000 generated passwords, so that a
 * difference between the two shows up here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { passwordError } from '../../../src/account/rules';
import { passwordRefusal } from './passwordRule';

describe('the cloud’s password rule', () => {
  it('refuses exactly what the app refuses, with the same words', () => {
    // Includes both ends of the Chinese range; split('') cuts 😀 into two lone surrogates.
    const characters = fc.constantFrom(
      ...'aZ09_!中\u9fa5\u4e00 é😀'.split(''),
      ...'abcdefgh12345678'.split(''),
    );
    const passwords = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.array(characters, { maxLength: 20 }).map((a) => a.join('')),
    );
    fc.assert(
      fc.property(passwords, (password) => {
        expect(passwordRefusal(password) ?? '').toBe(passwordError(password));
      }),
      { numRuns: 2000 },
    );
  });
});
