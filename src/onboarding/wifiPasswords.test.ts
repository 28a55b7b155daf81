/*
 * Checks how remembered Wi-Fi passwords are looked up, replaced and read back through a fake
 * credential store, and which message blocks the Wi-Fi choice. The store cases seed the list under
 * PWD_MAP_KEY directly, so they can include damaged entries that savePassword would not write
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeJsonStore } from '@/platform/fake';
import {
  passwordFor,
  PWD_MAP_KEY,
  readPasswords,
  remember,
  savePassword,
  wifiChoiceProblem,
} from './wifiPasswords';

describe('remembered Wi-Fi passwords', () => {
  it('fills in the last password stored for the network', () => {
    // Two entries for 'Home' are possible input, since remember removes just the first match.
    // passwordFor scans to the end and overwrites its result, giving 'newer'.
    const list = [
      { key: 'Home', value: 'old' },
      { key: 'Guest', value: 'g' },
      { key: 'Home', value: 'newer' },
    ];
    expect(passwordFor(list, 'Home')).toBe('newer');
    expect(passwordFor(list, 'Office')).toBeUndefined();
  });

  it('replaces the network entry and moves it to the end, in the credential store', async () => {
    const store = new FakeJsonStore();
    await store.set(PWD_MAP_KEY, [
      { key: 'Home', value: 'old' },
      { key: 'Guest', value: 'g' },
    ]);
    await savePassword(store, 'Home', 'new pass');
    expect(store.entries.get(PWD_MAP_KEY)).toEqual([
      { key: 'Guest', value: 'g' },
      { key: 'Home', value: 'new pass' },
    ]);
    expect(remember([], 'A', '  ')).toEqual([{ key: 'A', value: '  ' }]);
  });

  it('reads a damaged entry as no entry', async () => {
    const store = new FakeJsonStore();
    await store.set(PWD_MAP_KEY, [{ key: 'Home' }, 'x', { key: 'Guest', value: 'g' }]);
    expect(await readPasswords(store)).toEqual([{ key: 'Guest', value: 'g' }]);
    // A well-formed record outside an array still reads as an empty list.
    await store.set(PWD_MAP_KEY, { key: 'Home', value: 'p' });
    expect(await readPasswords(store)).toEqual([]);
  });
});

describe('the Wi-Fi choice check', () => {
  // The first row fails all three conditions, which pins the order: Bluetooth is reported before
  // Wi-Fi and the password.
  it.each([
    [{ bleEnable: false, wifiConnect: false, pwd: '' }, '请先打开蓝牙'],
    [{ bleEnable: true, wifiConnect: false, pwd: '' }, '请先打开WIFI'],
    [{ bleEnable: true, wifiConnect: true, pwd: '' }, 'WIFI密码不能为空'],
    // Blanks are a password: it is not trimmed.
    [{ bleEnable: true, wifiConnect: true, pwd: '   ' }, null],
    [{ bleEnable: true, wifiConnect: true, pwd: 'lanjian888' }, null],
  ])('%j → %s', (choice, problem) => {
    expect(wifiChoiceProblem(choice)).toBe(problem);
  });
});
