/*
 * Checks that the raw storage passes text through to localStorage unchanged, and that a failing
 * storage reads as null while a write lets the error out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebRawStorage } from './raw';

describe('web raw storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps raw text, unparsed', () => {
    const raw = createWebRawStorage();
    raw.setItem('dataDirectory', 'web://data/');
    raw.setItem('currentHomeId', '{"not":"parsed"}');
    expect(localStorage.getItem('dataDirectory')).toBe('web://data/');
    expect(raw.getItem('currentHomeId')).toBe('{"not":"parsed"}');
    raw.removeItem('dataDirectory');
    expect(raw.getItem('dataDirectory')).toBeNull();
  });

  it('never throws on read when the storage fails', () => {
    // The source itself throws, before any item is touched, so the read has to guard obtaining the
    // storage too.
    const raw = createWebRawStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(raw.getItem('currentHomeId')).toBeNull();
    expect(() => raw.setItem('currentHomeId', '1')).toThrow('denied');
  });
});
