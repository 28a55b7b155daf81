const IOS_UA = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

/** The platform marks of a screen frame: they select platform styles. */
export function frameMarks(userAgent: string): { ios: boolean; android: boolean } {
  const ua = userAgent.toLowerCase();
  // Platform detection without its first (DingTalk) test.
  const android =
    !ua.includes('micromessenger') && !/iphone|ipad|ipod|ios/.test(ua) && ua.includes('android');
  return { ios: IOS_UA.test(userAgent), android };
}
