/*
 * Serves a small picker page and the endpoints behind it. The authorize route checks the opener's
 * origin and state, then renders the stored identities as buttons. A click makes the page's script
 * post the choice to the sibling grant route, which issues a secret through the store and answers
 * in the provider's own shape. The script passes that answer to the opener with the state it was
 * given, and closes the window. Nothing is kept in memory between requests: origin and state live
 * only in the rendered page.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { asRecord, textField } from '../http/input';
import { badRequest, notFound } from '../http/reply';
import {
  addIdentity,
  grant,
  identities,
  identity,
  isProvider,
  type Provider,
  type SocialIdentity,
} from './socialStore';

// The stand-in for the WeChat and QQ apps on a phone without them: a page of this machine where
// the user picks an identity (or makes a new one), which hands the opener what the SDK would.

/** What the page posts to its opener (`window.opener.postMessage`). */
export const MESSAGE_SOURCE = 'lanjian-social';

/**
 * `service` also begins the nickname of each identity made by the grant route.
 */
const LABEL: Record<Provider, { service: string; fresh: string }> = {
  wechat: { service: '微信', fresh: '使用新的微信身份' },
  qq: { service: 'QQ', fresh: '使用新的QQ身份' },
};

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again. The regex matches
 * exactly the five keys of the map, which is why the `!` holds.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** JSON that cannot end the script element it is written into. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** `scheme://host[:port]` of an http(s) page, exactly, or null. */
export function pageOrigin(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    // Comparing with the parsed origin accepts only the normalised form: a trailing slash, a path,
    // an upper-case host or a spelled-out default port gives null.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? text : null;
  } catch {
    // `new URL` throws on text it cannot parse, relative addresses included.
    return null;
  }
}

/**
 * Keeps the first three and last four characters: 12345678901 becomes 123****8901.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * The browser undoes the escaping when it parses the attribute, so `dataset.openId` in the page
 * script yields the original id for the grant request.
 */
function identityButton(entry: SocialIdentity): string {
  const note = entry.boundPhone ? `已关联 ${masked(entry.boundPhone)}` : '未关联账号';
  return `<li><button type="button" data-open-id="${escapeHtml(entry.openId)}">
    <span class="name">${escapeHtml(entry.nickname)}</span><span class="note">${escapeHtml(note)}</span>
  </button></li>`;
}

/**
 * `nonce` must be the one in the response's Content-Security-Policy, or the browser ignores both
 * the style and the script and the buttons do nothing.
 */
export function authorisationPage(
  provider: Provider,
  list: SocialIdentity[],
  hand: { origin: string; state: string },
  nonce: string,
): string {
  const label = LABEL[provider];
  // In the script, the buttons are disabled before the request, so a second click cannot ask for
  // another grant. A refused grant reaches the opener as `error` with the HTTP status, and a
  // cancel as `cancelled`.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${label.service}授权登录</title>
<style nonce="${nonce}">
  body { margin: 0; font: 16px/1.5 system-ui, 'Noto Sans CJK SC', sans-serif; color: #1f2430; background: #f4f5f7; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  p { color: #4b5563; margin: 0 0 20px; font-size: 14px; }
  ul { list-style: none; margin: 0 0 16px; padding: 0; }
  li + li { margin-top: 10px; }
  button { display: flex; flex-direction: column; align-items: flex-start; width: 100%; min-height: 56px; padding: 10px 16px;
    border: 1px solid #d8dce3; border-radius: 12px; background: #fff; font: inherit; color: inherit; cursor: pointer; text-align: left; }
  button:focus-visible { outline: 3px solid #2451b8; outline-offset: 2px; }
  .note { font-size: 13px; color: #4b5563; }
  button:disabled { opacity: 0.6; cursor: default; }
  #fresh { align-items: center; background: ${provider === 'wechat' ? '#06853f' : '#0a6fa3'}; border-color: transparent; color: #fff; font-weight: 600; }
  #cancel { align-items: center; margin-top: 10px; }
</style>
</head>
<body>
<main>
  <h1>${label.service}授权登录</h1>
  <p>本机模拟的${label.service}：选择登录岚涧智家的身份。</p>
  <ul>${list.map(identityButton).join('')}</ul>
  <button type="button" id="fresh">${label.fresh}</button>
  <button type="button" id="cancel">取消</button>
</main>
<script nonce="${nonce}">
  const hand = ${scriptJson({ ...hand, provider, source: MESSAGE_SOURCE })};
  const reply = (answer) => {
    if (window.opener) window.opener.postMessage({ source: hand.source, provider: hand.provider, state: hand.state, ...answer }, hand.origin);
    window.close();
  };
  const choose = async (choice) => {
    for (const b of document.querySelectorAll('button')) b.disabled = true;
    const res = await fetch(location.pathname.replace(/authorize$/, 'grant'), {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(choice),
    });
    reply(res.ok ? { result: await res.json() } : { error: res.status });
  };
  for (const b of document.querySelectorAll('[data-open-id]')) b.addEventListener('click', () => choose({ openId: b.dataset.openId }));
  document.getElementById('fresh').addEventListener('click', () => choose({ newIdentity: true }));
  document.getElementById('cancel').addEventListener('click', () => reply({ cancelled: true }));
</script>
</body>
</html>`;
}

/** What the SDK answers for the identity: a WeChat authorisation code, or QQ's open id and access token. */
function sdkAnswer(db: Database, provider: Provider, openId: string) {
  // Both providers get their secret from the same `grant` call; only the field it travels in
  // differs.
  const secret = grant(db, provider, openId);
  return provider === 'wechat' ? { code: secret } : { userid: openId, access_token: secret };
}

export function standInRoutes(app: FastifyInstance, { db }: CloudContext): void {
  app.get('/dev/social/:provider/authorize', async (request, reply) => {
    const { provider } = request.params as { provider: string };
    // Also narrows the path text to `Provider`, which the `LABEL` lookup and the store calls need.
    if (!isProvider(provider)) return notFound(reply, 'no such service');
    const query = asRecord(request.query);
    const origin = pageOrigin(textField(query, 'origin'));
    const state = textField(query, 'state') ?? '';
    // The origin becomes the target of `postMessage`, so the browser delivers the answer only if
    // the opener is still on that origin.
    if (!origin) return badRequest(reply, 'origin must be the opening page’s http(s) origin');
    if (state.length > 128) return badRequest(reply, 'state is at most 128 characters');
    // Fresh for each response; base64 has no quote characters, so it fits both the header and the
    // attributes.
    const nonce = randomBytes(16).toString('base64');
    // `default-src 'none'` blocks whatever is not listed, so an image or outside script added to
    // the page needs its own directive. `connect-src 'self'` is what lets the script call the
    // grant route.
    return reply
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(authorisationPage(provider, identities(db, provider), { origin, state }, nonce));
  });

  app.post('/dev/social/:provider/grant', async (request, reply) => {
    const { provider } = request.params as { provider: string };
    if (!isProvider(provider)) return notFound(reply, 'no such service');
    const body = asRecord(request.body);
    // Only a literal `true` counts, and it wins over an `openId` in the same body.
    if (body.newIdentity === true) {
      // Numbered from the current count: four identities give 005, and from 1000 on the number is
      // simply longer. It serves the nickname only; the grant uses the new `openId`.
      const number = String(identities(db, provider).length + 1).padStart(3, '0');
      const made = addIdentity(db, provider, `${LABEL[provider].service}用户${number}`);
      return sdkAnswer(db, provider, made.openId);
    }
    const openId = textField(body, 'openId');
    // Checked before `sdkAnswer`, so no secret is issued for an id the store does not hold under
    // this provider.
    if (!openId || !identity(db, provider, openId)) return notFound(reply, 'no such identity');
    return sdkAnswer(db, provider, openId);
  });

  app.get('/dev/social/:provider/identities', async (request, reply) => {
    const { provider } = request.params as { provider: string };
    if (!isProvider(provider)) return notFound(reply, 'no such service');
    // The same list the page is built from, read without issuing a grant.
    return { identities: identities(db, provider) };
  });
}
