/*
 * Checks loadRefresh and deviceEntries without a cloud or a screen: the order of requests and
 * effects, the choice of home, and the handling of failed or late answers. Each refresh test
 * builds its own harness, whose fake dependencies write to one `calls` log and merge store updates
 * into one `state` object. The home list answers by itself unless a test passes 'wait'; the other
 * requests hang until `answer` or `fail` names them. A test therefore starts the refresh, settles,
 * releases answers in the order it wants, and compares the log and the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Home } from '@/cloud/types';
import type { HomeState } from '@/shell/store';
import { settle } from '@/cloud/testkit';
import { deviceEntries, loadRefresh, PULL_DOWN_END_MS, type RefreshDeps } from './refresh';

/**
 * The second home's empty city matters: it takes the branch that clears the weather instead of
 * requesting it.
 */
const HOMES: Home[] = [
  { homeId: 1, homeName: '我的家', city: '杭州市', deviceCount: 2 },
  { homeId: 2, homeName: '父母家', city: '' },
];

type Call = string;

/** Fake cloud and screen: every request and every effect is recorded in order. */
function harness(options: { homes?: unknown; stored?: string | null; current?: unknown } = {}) {
  const calls: Call[] = [];
  // Starts with `currentHome` only, so a field that is still undefined at the end proves that no
  // update wrote it.
  const state: Partial<HomeState> = { currentHome: (options.current ?? {}) as HomeState['currentHome'] };
  // Keyed by request name without arguments: a second request of the same name would replace the
  // first one's handlers.
  const pending = new Map<string, { resolve(v: unknown): void; reject(e: unknown): void }>();
  let storedId: string | null = options.stored ?? null;
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const statuses: string[] = [];

  /** A request that answers when the test says so (`answer` / `fail`), or at once with `auto`. */
  const request =
    (name: string, auto?: () => unknown) =>
    (...args: unknown[]): Promise<never> => {
      // Arguments go into the log entry, so getHomeDevices(1) reads `devices(1)` while a request
      // without any reads just `uroscopy`.
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
      if (auto) return Promise.resolve(auto()) as Promise<never>;
      return new Promise((resolve, reject) =>
        pending.set(name, { resolve: resolve as (v: unknown) => void, reject }),
      );
    };

  const deps: RefreshDeps = {
    getHomes: request(
      'homes',
      options.homes === 'wait' ? undefined : () => options.homes ?? { content: HOMES },
    ),
    getHomeDevices: request('devices'),
    getUroscopyDevices: request('uroscopy'),
    getRooms: request('rooms'),
    getUnitPreferences: request('units'),
    getWeather: request('weather'),
    // Read live on each call, so a home changed in mid-refresh is seen when a late answer is
    // checked against it.
    currentHome: () => state.currentHome,
    storedHomeId: () => storedId,
    storeHomeId: (id) => {
      storedId = id;
      calls.push(`storeHomeId(${id})`);
    },
    updateState: (record) => {
      Object.assign(state, record);
      calls.push(`update(${Object.keys(record).join(',')})`);
    },
    endPullDown: () => calls.push('endPullDown'),
    // The timer is only recorded and never fires by itself; a test runs `timers[0].fn()` to play
    // the 3000 ms running out.
    later: (fn, ms) => {
      timers.push({ fn, ms });
      calls.push(`later(${ms})`);
    },
    bannerLists: () => calls.push('bannerLists'),
    // Kept apart from `calls`, so that status reports do not shift the exact order the tests
    // compare.
    listStatus: (list, status) => statuses.push(`${list} ${status}`),
  };

  // Settles after resolving, so the refresh has handled the answer before the next assertion. A
  // name that was not requested is skipped silently.
  const answer = async (name: string, value: unknown) => {
    pending.get(name)?.resolve(value);
    await settle();
  };
  const fail = async (name: string) => {
    pending.get(name)?.reject(new Error('cloud failure'));
    await settle();
  };
  // `storedId` is a getter because the variable is reassigned; returning its value would freeze it
  // at the starting id.
  return { deps, calls, state, answer, fail, timers, statuses, storedId: () => storedId };
}

describe('refresh of the Home tab', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('runs in its order and stores each list as it arrives', async () => {
    const h = harness();
    const done = loadRefresh(h.deps);
    await settle();
    expect(h.calls).toEqual([
      `later(${PULL_DOWN_END_MS})`,
      'homes',
      'storeHomeId(1)',
      'update(homeList,currentHome)',
      'devices(1)',
      'uroscopy',
      'rooms(1)',
      'endPullDown',
      'bannerLists',
      'units',
    ]);
    expect(h.state.currentHome).toEqual(HOMES[0]);

    await h.answer('rooms', { content: [{ roomId: 5, roomName: '卫生间' }] });
    await h.answer('uroscopy', { content: [{}, {}] });
    await h.answer('units', { content: [{ propertyCode: 'TEMPERATURE', propertyValue: 'FAHRENHEIT' }] });
    // The first ten entries were compared above. Rooms land while the devices still hang, and the
    // weather is requested only once the units have answered.
    expect(h.calls.slice(10)).toEqual([
      'update(roomList)',
      'update(uroscopyDeviceList)',
      'update(unitList)',
      'weather(杭州市)',
    ]);
    // The store keeps the number of urine-test devices, not the list: two empty records give 2.
    expect(h.state.uroscopyDeviceList).toBe(2);

    await h.answer('devices', { content: [{ deviceId: 7 }] });
    expect(h.calls.at(-1)).toBe('update(deviceList)');
    // Once only, from the point where the lists were requested: the recorded timer has not been
    // run here.
    expect(h.calls.filter((c) => c === 'endPullDown')).toHaveLength(1);
    await h.answer('weather', { status: 200, content: { temperature: 20, text: '多云', humidity: null } });
    // The refresh resolves only after the weather answer, so awaiting it any earlier would hang.
    await done;
    expect(h.state.weatherData).toEqual({ temperature: 20, text: '多云', humidity: null });
  });

  it('ends the indicator from its 3000 ms timer even when the home list never arrives', async () => {
    const h = harness({ homes: 'wait' });
    void loadRefresh(h.deps);
    await settle();
    expect(h.calls).toEqual([`later(${PULL_DOWN_END_MS})`, 'homes']);
    h.timers[0].fn();
    expect(h.calls).toContain('endPullDown');
  });

  it('keeps every list when the home list fails', async () => {
    const h = harness({ homes: 'wait' });
    const done = loadRefresh(h.deps);
    // No settle is needed first: loadRefresh runs synchronously up to the home request, which is
    // therefore already pending.
    await h.fail('homes');
    await done;
    expect(h.calls).toEqual([`later(${PULL_DOWN_END_MS})`, 'homes']);
    // The page says "加载失败" instead of an empty home.
    expect(h.statuses).toEqual(['devices failed', 'rooms failed']);
  });

  it('chooses the stored home, and the store current home over it', async () => {
    const stored = harness({ stored: '2' });
    void loadRefresh(stored.deps);
    await settle();
    expect(stored.state.currentHome).toEqual(HOMES[1]);

    const switched = harness({ stored: '1', current: { homeId: 2 } });
    void loadRefresh(switched.deps);
    await settle();
    expect(switched.calls).toContain('devices(2)');
    // The current home's numeric id 2 wins over the stored '1' and is written back as text.
    expect(switched.storedId()).toBe('2');
  });

  it('clears the weather of a home without a city', async () => {
    const h = harness({ current: { homeId: 2 } });
    void loadRefresh(h.deps);
    await settle();
    await h.answer('units', { content: [] });
    expect(h.calls).not.toContain('weather');
    expect(h.state.weatherData).toEqual({});
  });

  it('asks for nothing of a home when the user has none, and shows none', async () => {
    const h = harness({ homes: { content: [] }, stored: '1', current: { homeId: 1 } });
    void loadRefresh(h.deps);
    await settle();
    // The outdated stored '1' is removed, since no home is left for it to name.
    expect(h.storedId()).toBeNull();
    expect(h.state).toMatchObject({ homeList: [], currentHome: {}, deviceList: [], roomList: [] });
    // Updates are left out of the search because the one that empties the lists has
    // `uroscopyDeviceList` in its own log entry.
    expect(h.calls.some((c) => /devices|rooms|uroscopy/.test(c) && !c.startsWith('update'))).toBe(false);
    await h.answer('units', { content: [] });
    expect(h.state.weatherData).toEqual({});
    expect(h.statuses).toEqual(['devices ready', 'rooms ready']);
  });

  it('drops answers for a home the user switched away from meanwhile', async () => {
    const h = harness();
    void loadRefresh(h.deps);
    await settle();
    // Switches after the requests for home 1 went out, so every answer below belongs to a home
    // that is no longer current.
    h.state.currentHome = HOMES[1];
    await h.answer('devices', { content: [{ deviceId: 1 }] });
    await h.answer('rooms', { content: [{ roomId: 1, roomName: '厨房' }] });
    await h.answer('units', { content: [] });
    // The weather is still requested, for the city of the home chosen at the start; only its
    // answer is dropped.
    await h.answer('weather', { content: { text: '晴' } });
    expect(h.state.deviceList).toBeUndefined();
    expect(h.state.roomList).toBeUndefined();
    expect(h.state.weatherData).toBeUndefined();
    // Nor do they tell the other home's lists how they stand.
    expect(h.statuses).toEqual([]);
  });

  it('keeps a list whose request failed, and still ends the indicator', async () => {
    const h = harness();
    void loadRefresh(h.deps);
    await settle();
    await h.fail('devices');
    // An undefined answer counts as a failure just as a rejection does, so no device count of 0 is
    // stored.
    await h.answer('uroscopy', undefined);
    await h.answer('rooms', { content: [] });
    expect(h.state.deviceList).toBeUndefined();
    expect(h.state.uroscopyDeviceList).toBeUndefined();
    expect(h.calls.filter((c) => c === 'endPullDown')).toHaveLength(1);
    // An empty room list is a valid answer and reports ready; the urine-test request reports no
    // status at all.
    expect(h.statuses).toEqual(['devices failed', 'rooms ready']);
  });
});

describe('device entries', () => {
  it('keeps records with a device id whole, whatever else they lack, and drops the rest', () => {
    const answer = {
      content: [
        { deviceId: 1 },
        { deviceId: '2', deviceTagName: 'x' },
        null,
        'x',
        { deviceTagName: 'no id' },
        { deviceId: '' },
      ],
    };
    // Numeric and text ids both pass unchanged, while the empty string counts as no id.
    expect(deviceEntries(answer)).toEqual([{ deviceId: 1 }, { deviceId: '2', deviceTagName: 'x' }]);
    expect(deviceEntries({ content: 'not a list' })).toEqual([]);
  });
});
