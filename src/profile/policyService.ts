import { root } from '@/cloud/root';
import { getPolicyTexts } from '@/cloud/api/messages';
import { isRecord, listItems } from '@/cloud/util';
import type { PolicyText } from '@/cloud/types';

export type PolicyCode = 'privacy_policy' | 'user_treaty' | 'cancel_account';

export const POLICIES: Record<PolicyCode, { title: string; missing: string }> = {
  privacy_policy: { title: '隐私政策', missing: '未获取到隐私条款' },
  user_treaty: { title: '用户协议', missing: '未获取到用户协议' },
  cancel_account: { title: '账户注销', missing: '未获取到注销账号的内容' },
};

/**
 * The markup of a policy: the first item's `content`; empty when the list is. A text that cannot
 * be fetched says so in its own words and leaves the page empty.
 */
export async function fetchPolicy(code: PolicyCode): Promise<string> {
  try {
    const answer = await getPolicyTexts(code);
    if (answer === undefined) throw new Error('no answer');
    const first = listItems<PolicyText>(answer).find(isRecord);
    return typeof first?.content === 'string' ? first.content : '';
  } catch {
    root().toast(POLICIES[code].missing);
    return '';
  }
}
