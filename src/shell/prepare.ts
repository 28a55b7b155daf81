import { selectPlatform } from '@/platform';
import { appConfig } from '@/config';
import { accessToken, loadTokenRecord } from '@/cloud/token';
import { httpClients } from '@/cloud/http';
import { installCloudClient } from '@/cloud/client';
import { termsAccepted } from '@/cloud/consent';
import { preloadOverlays } from './ui';
import { mark, STARTUP_MARKS } from './startupMarks';

let prepared: Promise<void> | null = null;

async function prepare(): Promise<void> {
  // Settings flow down: the adapters read the cloud address when they first need it.
  await selectPlatform({ cloudBaseURL: () => appConfig().baseURL });
  mark(STARTUP_MARKS.platform);
  // A first start opens on the privacy terms: their dialog's code loads while the session is read.
  void termsAccepted()
    .then((accepted) => (accepted ? undefined : preloadOverlays()))
    .catch(() => undefined);
  installCloudClient();
  await loadTokenRecord();
  mark(STARTUP_MARKS.token);
  // Signed in, the first screen talks to the cloud at once: its client loads with that screen.
  if (accessToken()) void httpClients().catch(() => undefined);
}

/**
 * What start-up needs before any screen: the adapter set and the stored token record. It waits
 * on the credential store, not on the page's code, so the entry begins it before the UI modules
 * are evaluated (`preStart.ts`).
 */
export function prepareStart(): void {
  prepared ??= prepare();
}

/** The run begun by the entry, or a new one; each start-up takes its own. */
export function takePreparedStart(): Promise<void> {
  const run = prepared ?? prepare();
  prepared = null;
  return run;
}
