import type { PushEvent } from '../push';

export type PushKind = 'custom' | 'notification';
type Extras = NonNullable<PushEvent['extras']>;

/** How a phone's push provider lays out its events: by the platform the user agent names. */
export type PushLayout = 'ios' | 'android' | 'both';

/**
 * The app reads the Android fields only where its own platform detection says "android" (which
 * puts "dingtalk" and "MicroMessenger" first) and the iOS fields everywhere else. A browser that is
 * neither phone gets both layouts, so its messages reach the app whichever fields it reads.
 */
export function pushLayout(userAgent: string): PushLayout {
  const ua = userAgent.toLowerCase();
  if (/iphone|ipad|ipod|ios/.test(ua)) return 'ios';
  if (ua.includes('android') && !ua.includes('dingtalk') && !ua.includes('micromessenger')) return 'android';
  return 'both';
}

export function shapePushEvent(kind: PushKind, text: string, extras: Extras, layout: PushLayout): PushEvent {
  const android: PushEvent = kind === 'custom' ? { message: text, extras } : { alert: text, extras };
  const ios: PushEvent = kind === 'custom' ? { content: text, extras } : { aps: { alert: text }, extras };
  if (layout === 'android') return android;
  if (layout === 'ios') return ios;
  return { ...android, ...ios };
}
