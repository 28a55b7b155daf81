/*
 * Covers the reading of the cloud's two upgrade lists, where bad content must end as empty lists
 * rather than an error, and the home and room line of an entry.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FirmwareUpgradeList } from '@/cloud/types';
import { placeLine, upgradeLists } from './upgradeLists';

describe('upgrade lists', () => {
  it('takes both lists, a missing one as empty, and drops entries that are no records', () => {
    const entry = { deviceId: 1, deviceTagName: '阀' };
    // The cast lets a number and a null into the list; both are dropped and the one record after
    // them is kept.
    expect(upgradeLists({ mcus: [entry], bles: [2, null, entry] } as unknown as FirmwareUpgradeList)).toEqual(
      {
        mcuList: [entry],
        bleList: [entry],
      },
    );
    expect(upgradeLists({ bles: [entry] })).toEqual({ mcuList: [], bleList: [entry] });
    expect(upgradeLists(undefined)).toEqual({ mcuList: [], bleList: [] });
  });

  it('never throws and only ever gives records, whatever the cloud sends', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (content) => {
        // The content may also be null, a number, a text or an array here, none of which the
        // declared type admits.
        const { mcuList, bleList } = upgradeLists(content as FirmwareUpgradeList);
        for (const entry of [...mcuList, ...bleList]) expect(typeof entry).toBe('object');
      }),
    );
  });
});

describe('place line', () => {
  it.each([
    [{ homeName: '我的家', roomName: '厨房' }, '我的家 - 厨房'],
    [{ homeName: '我的家', roomName: '' }, '我的家 - 未知'],
    [{}, '未知 - 未知'],
    [{ homeName: '  ', roomName: null }, '未知 - 未知'],
  ])('%o → %s', (names, line) => {
    // Each row adds its names to a bare entry; a text of blanks and a null both count as empty.
    expect(placeLine({ deviceId: 1, ...names } as never)).toBe(line);
  });
});
