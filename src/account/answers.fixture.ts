import type { CloudFixture, Effect, Reply, SentRequest } from '@/cloud/testkit';

/** Answers by path (the part before any query): a reply, or a function of the request. Others get an empty success. */
export function answerByPath(
  cloud: CloudFixture,
  replies: Record<string, Reply | ((request: SentRequest) => Reply)>,
) {
  cloud.transport.answer((request) => {
    const reply = replies[request.url.split('?')[0]];
    if (reply === undefined) return { data: { status: 200, content: true } };
    return typeof reply === 'function' ? reply(request) : reply;
  });
}

/** The paths asked for, in order. */
export const pathsSent = (cloud: CloudFixture) => cloud.transport.sent.map((r) => r.url.split('?')[0]);

type Navigation = Extract<Effect, { kind: 'push' | 'replace' }>;

export const navigations = (cloud: CloudFixture) =>
  cloud.root.effects.filter((e): e is Navigation => e.kind === 'push' || e.kind === 'replace');

export const PROOF = { data: { status: 200, content: 'proof-1' } };
export const TOKEN = { data: { access_token: 'signed-in', refresh_token: 'r', expires_in: 604800 } };
export const REGISTERED = (yes: boolean) => ({ data: { status: 200, content: { phoneIsRegistered: yes } } });
export const WRONG_CODE = { status: 400, data: { message: '验证码错误' } };
export const REFUSED_IN_BODY = { data: { failed: true, message: '不行' } };
