import type { LimitSettings } from '../auth/limits';
import type { DevCloud } from '../server';

/** Limits on sends loose enough for a test to ask a phone for several codes in a row. */
export const LOOSE_SENDS: Partial<LimitSettings> = {
  smsSendsPerPhone: { limit: 1000, seconds: 60 },
  smsSendsPerPhoneDaily: { limit: 1000, seconds: 60 },
  smsSendsPerAddress: { limit: 1000, seconds: 60 },
};

/** The latest code the dev inbox holds for a phone. */
export async function latestCode(cloud: DevCloud, phone: string): Promise<string> {
  const res = await cloud.app.inject({ url: `/dev/sms/latest?phone=${phone}` });
  if (res.statusCode !== 200) throw new Error(`no code for ${phone}: ${res.body}`);
  return res.json<{ code: string }>().code;
}

/** A four-digit code that is not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** GETs `url`, then answers the latest code of `phone` (the request sent one). */
export async function codeSentBy(cloud: DevCloud, url: string, phone: string): Promise<string> {
  const res = await cloud.app.inject({ url });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  return latestCode(cloud, phone);
}
