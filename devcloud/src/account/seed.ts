import type { Database } from 'better-sqlite3';
import { addIdentity, bind } from './socialStore';

/** Identities of the stand-in WeChat and QQ that the cloud knows: both sign in to the demo user. */
export const DEMO_IDENTITIES = {
  wechat: { openId: 'oLJ8demo0WeChat0000000000001', nickname: '岚涧微信' },
  qq: { openId: '4C1D2A7E9B3F40D8A6E5C0B1D2E3F401', nickname: '岚涧QQ' },
} as const;

const DEMO_USER_ID = 1;

export function seedSocialIdentities(db: Database, now = Date.now()): void {
  for (const provider of ['wechat', 'qq'] as const) {
    const { openId, nickname } = DEMO_IDENTITIES[provider];
    addIdentity(db, provider, nickname, openId, now);
    bind(db, provider, openId, DEMO_USER_ID, now);
  }
}
