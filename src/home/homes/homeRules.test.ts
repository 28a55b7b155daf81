/*
 * Pins down the texts that refuse a home or room name or a deletion, and the order in which the
 * rules are tried. The name cases run through both the home and the room function, which share
 * their logic and differ in wording alone; a property test then feeds in arbitrary text. The
 * deletion cases pass plain objects, so no store or cloud is needed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  homeDeletionRefusal,
  homeNameRefusal,
  homePlace,
  roomDeletionRefusal,
  roomNameRefusal,
} from './homeRules';

/**
 * Exactly the longest name allowed; one more character makes it too long.
 */
const fifteen = '一二三四五六七八九十一二三四五';

describe('home and room name rules', () => {
  // Each row holds a name, the home text and the room text. The emoji rows show that length is not
  // counted in UTF-16 units: 15 houses take 30 units and still pass, while 16 are refused.
  it.each([
    ['', '家名称不能为空', '房间名不能为空'],
    ['我的+家', '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    ['客厅,卧室', '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    ['我的_家', null, null],
    ['my home', null, null],
    [' ', null, null],
    [fifteen, null, null],
    [`${fifteen}六`, '家名称长度不能大于15', '房间名长度不能大于15'],
    ['家！', '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    ['（卧室）', '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    ['卧室、书房', '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    ['卧室。', '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    ['卧室“一”', '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    // Special characters are found before the length counts.
    [`${fifteen}?`, '家名称不能包含特殊字符', '房间名不能包含特殊字符'],
    ['家'.repeat(10_000), '家名称长度不能大于15', '房间名长度不能大于15'],
    ['a\u0000b\u0007\u001b', null, null],
    ['🏠'.repeat(15), null, null],
    ['🏠'.repeat(16), '家名称长度不能大于15', '房间名长度不能大于15'],
  ])('%j → %s / %s', (name, home, room) => {
    expect(homeNameRefusal(name)).toBe(home);
    expect(roomNameRefusal(name)).toBe(room);
  });

  it('answers every text with one of its texts or null, never failing', () => {
    const texts = new Set([null, '家名称不能为空', '家名称不能包含特殊字符', '家名称长度不能大于15']);
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (name) => {
        expect(texts.has(homeNameRefusal(name))).toBe(true);
      }),
    );
  });
});

describe('deletion checks', () => {
  const current = { homeId: 1, homeName: '我的家' };
  // Rows that break several rules show the order: current, then default, then devices. The id '1'
  // matches the current home's 1, so ids compare equal across string and number.
  it.each([
    [{ homeId: 1, homeName: '我的家', deviceCount: 0, defaultFlag: false }, '当前家不能删除'],
    [{ homeId: '1', homeName: '我的家', deviceCount: 3, defaultFlag: true }, '当前家不能删除'],
    [{ homeId: 2, homeName: '父母家', deviceCount: 0, defaultFlag: true }, '默认家不能删除'],
    [{ homeId: 2, homeName: '父母家', deviceCount: 1, defaultFlag: true }, '默认家不能删除'],
    [{ homeId: 3, homeName: '新家', deviceCount: 1 }, '家中存在设备不能删除'],
    [{ homeId: 3, homeName: '新家', deviceCount: 0 }, null],
    [{ homeId: 3, homeName: '新家' }, null],
  ])('%j → %s', (home, text) => {
    expect(homeDeletionRefusal(home, current)).toBe(text);
  });

  it('refuses no home as the current one when there is none', () => {
    expect(homeDeletionRefusal({ homeId: 3, homeName: '新家' }, {})).toBeNull();
  });

  it('refuses rooms that hold devices', () => {
    expect(roomDeletionRefusal({ deviceCount: 1 })).toBe('房间中存在设备不能删除');
    expect(roomDeletionRefusal({ deviceCount: 0 })).toBeNull();
    // A missing count is taken as zero, so the room may be deleted.
    expect(roomDeletionRefusal({})).toBeNull();
  });

  it('writes a place as province-city', () => {
    expect(homePlace({ province: '浙江省', city: '杭州市' })).toBe('浙江省-杭州市');
    // With both parts empty the result is empty too, not a lone dash.
    expect(homePlace({ province: '', city: '' })).toBe('');
  });
});
