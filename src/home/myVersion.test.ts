/*
 * Checks how versions are compared, when an update is offered, what the update screen receives and
 * how the phone type is read from a user agent. Fixed examples cover the known edge cases, and
 * generated versions check rules that must hold for any pair.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { compareVersions, isNewerVersion, phoneType, versionUpParams } from './myVersion';
import type { AppVersionRecord } from '@/cloud/types';

describe('version comparison', () => {
  // The first differing part decides: 2.0.1 is below 2.1 because 0 is below 1, whatever follows. A
  // leading "v" does not count.
  it.each([
    ['2.1.0', '2.1.1', -1],
    ['2.1.10', '2.1.9', 1],
    ['1.0', '1.0.0', 0],
    ['2.1.0', '2.1.0', 0],
    ['3', '2.9.9', 1],
    ['2.0.1', '2.1', -1],
    ['10.0.0', '9.9.9', 1],
    ['v2.1.1', '2.1.0', 1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Joins one to four numbers with dots, so `[2, 0, 15]` becomes "2.0.15".
  const version = fc.array(fc.nat({ max: 999 }), { minLength: 1, maxLength: 4 }).map((p) => p.join('.'));

  it('is antisymmetric and ignores trailing zero parts', () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        // Negating an equal result gives -0, which `toBe` tells apart from 0; `|| 0` turns it
        // back.
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
        expect(compareVersions(`${a}.0`, a)).toBe(0);
      }),
    );
  });

  // `installedVersion` returns an empty text when the host call fails, and that must not be taken
  // for an old version.
  it.each([
    ['a higher cloud version', '2.1.1', '2.1.0', true],
    ['numbers, not text', '2.1.9', '2.1.10', false],
    ['equal with a missing part', '1.0.0', '1.0', false],
    ['a higher installed version', '2.0.0', '2.1.0', false],
    ['no cloud version', undefined, '2.1.0', false],
    ['an unknown installed version', '2.1.1', '', false],
  ])('offers an update for %s', (_case, offered, installed, expected) => {
    expect(isNewerVersion(offered, installed)).toBe(expected);
  });
});

describe('versionUp params', () => {
  const record: AppVersionRecord = {
    version: '2.1.1',
    url: 'http://x/app.apk',
    description: '修复',
    versionId: 7,
  };

  it('hand on the whole record with the phone and the installed version when it is newer', () => {
    expect(versionUpParams(record, '2.1.0', 'android')).toEqual({
      ...record,
      currentPhoneType: 'android',
      currentVersionId: '2.1.0',
    });
  });

  it.each([
    ['the same version', record, '2.1.1'],
    ['no record', null, '2.1.0'],
  ])('hand on only the phone and the installed version for %s', (_case, offered, installed) => {
    expect(versionUpParams(offered, installed, 'ios')).toEqual({
      currentPhoneType: 'ios',
      currentVersionId: installed,
    });
  });
});

describe('phoneType', () => {
  // "Linux" stands in both the Android and the desktop agent, so it cannot decide the type by
  // itself.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', ''],
  ])('%s is %j', (ua, expected) => {
    expect(phoneType(ua)).toBe(expected);
  });
});
