import { platform } from '@/platform';

export const APK_FILE = 'vantaApp.apk';
export const APK_MIME = 'application/vnd.android.package-archive';
export const DOWNLOADING = '下载中';
export const DOWNLOADED = '下载完成';
export const DOWNLOAD_FAILED = '下载失败，请重试';
export const INSTALL_FAILED = '无法打开安装包';
export const LINK_FAILED = '无法打开链接';

/** What the version screen is opened with (the My tab's comparison). */
export interface AppUpdateParams {
  currentPhoneType?: string;
  currentVersionId?: string;
  /** Only when a newer version is offered. */
  version?: string;
  url?: string;
  description?: string;
  [field: string]: unknown;
}

export interface AppUpdateState {
  percent: number;
  isUping: boolean;
  /** The text under the ring. */
  isLoading: string;
}

/** The download's share in whole per cent, rounded; 0 while the total is unknown. */
export function downloadPercent(loaded: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * loaded) / total)));
}

export function setPercent(state: AppUpdateState, percent: number): void {
  state.percent = percent;
  state.isLoading = percent >= 100 ? DOWNLOADED : DOWNLOADING;
}

/**
 * "更新新版本": on Android the package is downloaded into the external cache with progress and
 * handed to the package installer; elsewhere the link opens in the system browser. Resolves the
 * text to show when something failed (and the state is back to idle), else null.
 */
export async function updateApp(params: AppUpdateParams, state: AppUpdateState): Promise<string | null> {
  const url = typeof params.url === 'string' ? params.url : '';
  if (params.currentPhoneType !== 'android') {
    return platform()
      .opener.openUrl(url)
      .then(
        () => null,
        () => LINK_FAILED,
      );
  }
  state.isUping = true;
  setPercent(state, 0);
  const { externalCache } = await platform().host.directories();
  const path = `${externalCache}${APK_FILE}`;
  try {
    await platform().downloader.download(url, path, {
      onProgress: (loaded, total) => {
        if (total > 0) setPercent(state, downloadPercent(loaded, total));
      },
    });
  } catch {
    state.isUping = false;
    return DOWNLOAD_FAILED;
  }
  setPercent(state, 100);
  try {
    await platform().opener.openFile(path, APK_MIME);
  } catch {
    state.isUping = false;
    return INSTALL_FAILED;
  }
  return null;
}
