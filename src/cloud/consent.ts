import { platform } from '@/platform';

/** Key-value entry set to 1 once the privacy terms were accepted on this phone. */
export const CONSENT_KEY = 'firststartup';

/** Whether the privacy terms were accepted here; a store that cannot be read counts as not. */
export async function termsAccepted(): Promise<boolean> {
  try {
    return (await platform().kv.get<number>(CONSENT_KEY)) === 1;
  } catch {
    return false;
  }
}

export function recordConsent(): Promise<void> {
  return platform().kv.set(CONSENT_KEY, 1);
}
