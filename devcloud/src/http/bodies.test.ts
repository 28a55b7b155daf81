/*
 * Checks parseForm with random records sent through the form fixture and back, and with one fixed
 * text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { form } from '../test/fixtures';
import { parseForm } from './bodies';

describe('parseForm', () => {
  it('reads back any record the app encodes, whatever characters it holds', () => {
    const key = fc.string({ minLength: 1, unit: 'binary' });
    fc.assert(
      fc.property(fc.dictionary(key, fc.string({ unit: 'binary' })), (record) => {
        expect(parseForm(form(record))).toEqual({ ...record });
      }),
    );
  });

  // The escaped %2B stays a plus sign, and the trailing "&" adds no empty entry.
  it('turns "+" into a space, as form encoding does', () => {
    expect(parseForm('password=a+b%2Bc&')).toEqual({ password: 'a b+c' });
  });
});
