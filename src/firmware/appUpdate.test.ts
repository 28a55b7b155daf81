/*
 * Runs the app update against a fake platform whose downloader and opener record their calls and
 * fail on demand. The downloader reports progress in fixed steps and copies the state after each
 * one, which shows what the user would see at that moment. Tests raise failDownload or failOpen
 * before or between calls, and beforeEach resets these flags together with the records. A property
 * test covers the percentage calculation on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { usePlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { DownloadOptions } from '@/platform';
import {
  APK_MIME,
  DOWNLOAD_FAILED,
  downloadPercent,
  INSTALL_FAILED,
  LINK_FAILED,
  updateApp,
  type AppUpdateState,
} from './appUpdate';

let platform: FakePlatform;
let state: AppUpdateState;
let shown: Array<{ percent: number; text: string }>;
const downloads: Array<{ url: string; path: string }> = [];
const opened: Array<{ path?: string; url?: string; mime?: string }> = [];
let failDownload = false;
let failOpen = false;

beforeEach(() => {
  downloads.length = 0;
  opened.length = 0;
  failDownload = false;
  failOpen = false;
  shown = [];
  state = { percent: 0, isUping: false, isLoading: '' };
  platform = createFakePlatform({
    downloader: {
      async download(url: string, path: string, options?: DownloadOptions) {
        downloads.push({ url, path });
        // The steps sit around the rounding edge: 994 of 1000 is 99.4 and shows 99, while 995 is
        // 99.5 and already shows 100 with the finished text.
        for (const loaded of [0, 333, 500, 994, 995, 1000]) {
          options?.onProgress?.(loaded, 1000);
          shown.push({ percent: state.percent, text: state.isLoading });
        }
        // Thrown after the last progress step, so the failure arrives when the state already
        // stands at 100.
        if (failDownload) throw new Error('connection reset');
      },
    },
    opener: {
      async openFile(path: string, mime: string) {
        // Recorded before the failure is thrown, which is why a failed hand-over still counts as
        // one open in the table below.
        opened.push({ path, mime });
        if (failOpen) throw new Error('no installer');
      },
      async openUrl(url: string) {
        opened.push({ url });
        if (failOpen) throw new Error('refused');
      },
    },
  });
  usePlatform(platform);
});

const ANDROID = {
  currentPhoneType: 'android',
  version: '2.2.0',
  url: 'http://cloud.test/files/app/lanjian-2.2.0.apk',
};

describe('app update', () => {
  it('on Android downloads into the external cache with a rounded figure, "下载完成" exactly at 100, then the installer', async () => {
    expect(await updateApp(ANDROID, state)).toBeNull();
    expect(downloads).toEqual([{ url: ANDROID.url, path: 'file:///external/cache/vantaApp.apk' }]);
    expect(shown).toEqual([
      { percent: 0, text: '下载中' },
      { percent: 33, text: '下载中' },
      { percent: 50, text: '下载中' },
      { percent: 99, text: '下载中' },
      { percent: 100, text: '下载完成' },
      { percent: 100, text: '下载完成' },
    ]);
    expect(opened).toEqual([{ path: 'file:///external/cache/vantaApp.apk', mime: APK_MIME }]);
    // Success leaves isUping set, as the installer has taken over; only the failure paths reset
    // it.
    expect(state.isUping).toBe(true);
  });

  it.each([
    ['a failed download', () => (failDownload = true), DOWNLOAD_FAILED, 0],
    ['a failed hand-over', () => (failOpen = true), INSTALL_FAILED, 1],
  ])('%s says so and gives the button back', async (_case, arrange, text, opens) => {
    arrange();
    expect(await updateApp(ANDROID, state)).toBe(text);
    expect(state.isUping).toBe(false);
    expect(opened).toHaveLength(opens);
  });

  it.each(['ios', ''])('on "%s" opens the link in the system browser, with no download', async (phone) => {
    expect(await updateApp({ ...ANDROID, currentPhoneType: phone }, state)).toBeNull();
    expect(opened).toEqual([{ url: ANDROID.url }]);
    expect(downloads).toEqual([]);
    // Away from Android the function returns before it touches the state, so there is nothing to
    // reset.
    expect(state.isUping).toBe(false);
    failOpen = true;
    expect(await updateApp({ ...ANDROID, currentPhoneType: phone }, state)).toBe(LINK_FAILED);
  });
});

describe('download figure', () => {
  it('is the rounded share, 0 while the total is unknown, within 0–100', () => {
    expect(downloadPercent(1, 3)).toBe(33);
    expect(downloadPercent(2, 3)).toBe(67);
    expect(downloadPercent(5, 0)).toBe(0);
    fc.assert(
      fc.property(fc.nat(), fc.nat(), (loaded, total) => {
        // The generated pairs include a total of 0 and loaded above total, which exercise the zero
        // guard and the clamp to 100.
        const percent = downloadPercent(loaded, total);
        expect(Number.isInteger(percent) && percent >= 0 && percent <= 100).toBe(true);
        // Rounding moves a share by half a point at most; beyond the total the clamp applies and
        // the comparison would not hold.
        if (total > 0 && loaded <= total)
          expect(Math.abs(percent - (100 * loaded) / total)).toBeLessThanOrEqual(0.5);
      }),
    );
  });
});

// Takes effect before the imports despite its place at the end, because vi.mock calls are hoisted.
vi.mock('@/shell/ui', () => ({ toast: vi.fn() }));
