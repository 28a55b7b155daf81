import { platform } from '@/platform';
import { tokenRecord } from '@/cloud/token';
import { detectPlatform } from '@/cloud/util';
import { createBackKeyHandler } from './backKey';
import { shell } from './context';
import { afterPaint } from './startupMarks';

/**
 * The push start rule, its push handling and the push client are not needed to paint the first
 * screen: their code loads once the frame being prepared has been painted.
 */
function applyPushRule(): void {
  afterPaint(
    () =>
      void import('@/cloud/push').then(
        (push) => push.applyPushStartRule(),
        () => undefined,
      ),
  );
}

/** The application component is mounted: back key, then (app mode) data directory and push. */
export async function onAppMounted(): Promise<void> {
  const { host, push, raw } = platform();
  // The keys of the kit's widgets are not needed to paint the first screen: their code loads
  // once it has been painted.
  afterPaint(
    () =>
      void import('./keyboard').then(
        (keyboard) => keyboard.installKeyboard(),
        () => undefined,
      ),
  );
  host.addListener(
    'backButton',
    createBackKeyHandler({
      router: shell().router,
      exitApp: () => host.exitApp(),
      stopPush: () => void push.stopPush().catch(() => undefined),
    }),
  );
  if (tokenRecord()?.source !== undefined) return;
  try {
    const dirs = await host.directories();
    raw.setItem('dataDirectory', detectPlatform(host.userAgent()) === 'android' ? dirs.data : dirs.temp);
  } catch {
    // Without a data directory plug-ins cannot be installed; the loader reports that when used.
  }
  applyPushRule();
}

export function onRouteChanged(): void {
  applyPushRule();
}
