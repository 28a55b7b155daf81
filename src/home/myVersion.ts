import { detectPlatform } from '@/cloud/util';
import type { AppVersionRecord } from '@/cloud/types';

/** "ios" or "android", as the version query and the update screen name the phone; empty elsewhere. */
export type PhoneType = 'ios' | 'android' | '';

export function phoneType(userAgent: string): PhoneType {
  const detected = detectPlatform(userAgent);
  return detected === 'ios' || detected === 'android' ? detected : '';
}

function parts(version: string): number[] {
  return version
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10);
      return Number.isFinite(n) ? n : 0;
    });
}

/** Negative, 0 or positive as `a` is older than, the same as or newer than `b`; parts compare as numbers. */
export function compareVersions(a: string, b: string): number {
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** True when the cloud offers a version above the installed one. */
export function isNewerVersion(offered: string | undefined, installed: string): boolean {
  return (
    typeof offered === 'string' &&
    offered !== '' &&
    installed !== '' &&
    compareVersions(offered, installed) > 0
  );
}

/** What the version update screen is opened with: the offered record only when it is newer. */
export function versionUpParams(
  offered: AppVersionRecord | null,
  installed: string,
  phone: PhoneType,
): Record<string, unknown> {
  const own = { currentPhoneType: phone, currentVersionId: installed };
  return offered && isNewerVersion(offered.version, installed) ? { ...offered, ...own } : own;
}
