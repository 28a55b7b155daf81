/*
 * Walks through the account screens in a real browser page and compares what they show with what
 * the cloud then holds: nickname, picture, units, sign-out, security menu, account cancellation
 * and policy pages. The tests open separate phones but share one stack, so changes in the cloud
 * outlive the test that made them; the nickname and picture, for instance, stay changed. The
 * cancellation test deletes the SECOND account for good, so a test placed after it cannot sign in
 * with that account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cloudGet,
  consentedPhone,
  DEMO,
  dev,
  installations,
  openApp,
  passwordToken,
  SECOND,
  backWhenIdle as pressBack,
  idleScreenshot,
  toastOf,
  signedInPhone,
  signInByPassword,
  startStack,
  stats,
  type Stack,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

interface User {
  nickName: string;
  imageUrl: string;
}

/**
 * Signs in and asks the cloud anew on each call, so a poll around it sees a change as soon as the
 * cloud has stored it.
 */
const cloudUser = async () =>
  (
    await cloudGet<{ content: User }>(
      stack,
      (await passwordToken(stack)).access_token,
      '/appbasic/v1/user/queryUserVoById',
    )
  ).content;

/** Navigates with the app's own router (an address typed into the bar makes a history entry it did not make). */
async function routerPush(page: Page, name: string): Promise<void> {
  // Vue keeps the app instance on its mount element as __vue_app__, and the router is reached
  // through its global properties. evaluate waits for the promise push returns, so the navigation
  // has finished when this method returns. The argument is a route name, not a path.
  await page.evaluate((route) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } };
      }
    ).__vue_app__;
    return app.config.globalProperties.$router.push({ name: route });
  }, name);
}

/**
 * Needs a screen with the bottom tabs; a freshly signed-in phone is on one.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByRole('heading', { name: '个人信息' }).waitFor();
}

/** A picture as a phone's camera might give it: wider than high, in two colours. */
async function photo(page: Page): Promise<Buffer> {
  // Draws 800 × 400, red on the left half and blue on the right, so the app has to change the
  // shape to get a square. evaluate hands back plain data, not a blob, so the picture travels as
  // the base64 part after the comma of the data URL and becomes a Buffer again here.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#e5484d';
    context.fillRect(0, 0, 400, 400);
    context.fillStyle = '#5683de';
    context.fillRect(400, 0, 400, 400);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

describe('user information', () => {
  it('refuses an empty or too long nickname, saves one with its blanks, and the My tab follows', async () => {
    const { context, page, errors } = await signedInPhone(stack);
    await openProfile(page);
    await page.getByRole('button', { name: /^昵称/ }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: '输入昵称' });
    const input = prompt.getByPlaceholder('请输入');
    // Three blanks count as empty, although blanks around a real name are kept further down.
    await input.fill('   ');
    await prompt.getByRole('button', { name: '保存' }).click();
    await toastOf(page, '用户名不能为空').waitFor();
    // Sixteen characters, one over the limit of 15.
    await input.fill('一二三四五六七八九十一二三四五六');
    await prompt.getByRole('button', { name: '保存' }).click();
    await toastOf(page, '昵称长度不能超过15位').waitFor();
    // A refusal must leave the prompt open; the next step types into the same input.
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await idleScreenshot(page, 'profile-nickname');

    await input.fill(' 小岚 ');
    await prompt.getByRole('button', { name: '保存' }).click();
    await prompt.waitFor({ state: 'hidden' });
    await toastOf(page, '操作成功').waitFor();
    // Compares the exact string, so trimming on the way to the cloud would fail here.
    await expect.poll(async () => (await cloudUser()).nickName).toBe(' 小岚 ');
    await page.getByRole('radio', { name: '女' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: '女' }).getAttribute('aria-checked'))
      .toBe('true');
    await idleScreenshot(page, 'profile');
    // In this file pressBack is the harness's backWhenIdle under another name, not the harness
    // method called pressBack.
    await pressBack(page);
    // Playwright normalises whitespace even for an exact text match, so the name is found here
    // whether or not the blanks around it are rendered.
    await page.getByRole('button', { name: '个人信息' }).getByText('小岚', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uploads a picture picked through the file input as a 500 × 500 PNG, which the My tab shows', async () => {
    const { context, page, errors } = await signedInPhone(stack);
    await openProfile(page);
    await page.getByRole('button', { name: /^头像/ }).click();
    await page.getByRole('button', { name: '从相册中选择' }).waitFor();
    await idleScreenshot(page, 'profile-picture-sheet');
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page) });
    await toastOf(page, '上传成功').waitFor();

    // The stored name is 32 lowercase hex digits plus .png, so the picked name photo.png does not
    // survive the upload.
    await expect
      .poll(async () => (await cloudUser()).imageUrl)
      .toMatch(/\/files\/portraits\/[0-9a-f]{32}\.png$/);
    const uploaded = (await cloudUser()).imageUrl;
    // Fetched by the test process and not by the page, which shows that the address works outside
    // the app and serves a PNG with content.
    const served = await fetch(uploaded);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0);

    await pressBack(page);
    const avatar = page.getByRole('button', { name: '个人信息' }).getByRole('img', { name: '头像' });
    await expect.poll(() => avatar.getAttribute('src')).toBe(uploaded);
    // An image reports 0 × 0 until it has loaded, hence the poll. The picture went in as 800 ×
    // 400, so 500 × 500 proves that it was made square.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([500, 500]);
    await idleScreenshot(page, 'my-with-portrait');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('units', () => {
  it('changes the temperature unit, and the Home tab’s weather line follows; the back key closes a list first', async () => {
    const { context, page } = await signedInPhone(stack);
    const weather = page.locator('.home-header__weather');
    // Fixes the starting value: 20℃ here must read 68℉ at the end, as 20 × 9 / 5 + 32 = 68.
    await expect.poll(() => weather.innerText()).toMatch(/20℃/);
    // No screen leads there: the test asks the app's router, as a link inside the app would.
    await routerPush(page, 'unitSet');
    await page.getByRole('heading', { name: '单位设置' }).waitFor();
    // The name and the sign may be laid out on separate lines, so the pattern allows whitespace
    // between them.
    await expect
      .poll(() => page.getByRole('button', { name: /^温度单位/ }).innerText())
      .toMatch(/摄氏度\s*℃/);
    await idleScreenshot(page, 'unit-set');

    await page.getByRole('button', { name: /^温度单位/ }).click();
    const list = page.getByRole('listbox', { name: '温度单位' });
    await list.getByRole('option', { name: '华氏度℉' }).click();
    await list.waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.getByRole('button', { name: /^温度单位/ }).innerText())
      .toMatch(/华氏度\s*℉/);

    await page.getByRole('button', { name: /^水量单位/ }).click();
    await page.getByRole('listbox', { name: '水量单位' }).waitFor();
    await idleScreenshot(page, 'unit-volume-list');
    await pressBack(page);
    await page.getByRole('listbox', { name: '水量单位' }).waitFor({ state: 'hidden' });
    // The cancelled step back puts the address back as well.
    await expect.poll(() => page.url()).toMatch(/#\/unitSet$/);
    await page.getByRole('heading', { name: '单位设置' }).waitFor();

    // The earlier press closed the list and nothing more, so this one leaves the screen and brings
    // the weather line back.
    await pressBack(page);
    await expect.poll(() => weather.innerText()).toMatch(/68℉/);
    await context.close();
  });
});

describe('sign-out', () => {
  it('empties every store list, clears the push tags, lands on the login screen and keeps the panel package', async () => {
    const { context, page } = await signedInPhone(stack);
    // Counts downloads of this one package file over the life of the stack, so the test compares
    // two readings.
    const downloads = async () => (await stats(stack)).requests['/files/plugins/K83-2.1.0.zip'] ?? 0;
    await page.getByRole('button', { name: /^智能马桶，/ }).tap();
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    const downloaded = await downloads();
    // Guards the comparison at the end: with no download at all, two equal zeros would prove
    // nothing.
    expect(downloaded).toBeGreaterThan(0);
    await pressBack(page);
    // Read while still signed in. The cloud may list several installations for this phone number,
    // and the id picks out the one belonging to this browser context.
    const installationId = await page.evaluate(() => localStorage.getItem('lanjian.push.installationId'));
    const tagsOfPhone = async () =>
      (await installations(stack, DEMO.phone)).find((i) => i.installationId === installationId)?.tags;
    // The tag has to be present first, or the empty list after the sign-out would say nothing
    // about clearing.
    await expect.poll(tagsOfPhone).toEqual(['u1']);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await idleScreenshot(page, 'setup');
    await page.getByRole('button', { name: '退出' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确认退出账号？' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '密码登录' }).waitFor();

    // Reads the state of the Pinia stores, keyed by store id, from the running app; evaluate
    // returns a copy of it.
    const lists = await page.evaluate(() => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: {
            config: {
              globalProperties: { $pinia: { state: { value: Record<string, Record<string, unknown>> } } };
            };
          };
        }
      ).__vue_app__;
      return app.config.globalProperties.$pinia.state.value;
    });
    // Apart from the route store, each field of each store must equal an empty list. A store that
    // gains a field of another kind, such as a number reset to 0, fails here and needs an
    // exception of its own.
    for (const [, state] of Object.entries(lists).filter(([id]) => id !== 'route'))
      for (const value of Object.values(state)) expect(value).toEqual([]);
    // The user record goes, while firststartup must survive the sign-out.
    expect(
      await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('firststartup')]),
    ).toEqual([null, '1']);
    // Not polled: the tags must already be cleared once the login screen shows. The installation
    // itself stays listed, since a missing one would give undefined and not an empty list.
    expect(await tagsOfPhone()).toEqual([]);
    await page.evaluate(() => {
      window.location.hash = '#/homePage';
    });
    await page.getByRole('button', { name: '密码登录' }).waitFor();

    // Signs in again in the same browser context, so the files stored before the sign-out are
    // still there. The unchanged download count shows that the panel opened from them.
    await signInByPassword(page);
    await page.getByRole('button', { name: /^智能马桶，/ }).tap();
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    expect(await downloads()).toBe(downloaded);
    await context.close();
  });
});

describe('account security', () => {
  it('asks for a code before the password change, and opens the phone change with the number', async () => {
    const { context, page } = await signedInPhone(stack);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '账户与安全' }).click();
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByText(`已发送短信验证码至${DEMO.phone}`).waitFor();
    await page.getByRole('button', { name: '下一步' }).waitFor();
    // The code sent for the password change carries the purpose login, not one of its own.
    expect(await dev<{ purpose: string }>(stack, `/dev/sms/latest?phone=${DEMO.phone}`)).toMatchObject({
      purpose: 'login',
    });
    await pressBack(page);
    await page.getByRole('button', { name: /^修改手机号码/ }).click();
    // The full number is part of the route, so the pattern ends right after it.
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/oldPhoneCaptcha/${DEMO.phone}$`));
    await context.close();
  });
});

describe('account cancellation', () => {
  it('cancels the account through the code: the cloud removes it and its password no longer signs in', async () => {
    // Uses SECOND because the account is gone afterwards; the other tests here sign in with DEMO
    // or the default account.
    const { context, page, errors } = await signedInPhone(stack, SECOND);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '账户与安全' }).click();
    await page.getByRole('heading', { name: '账户与安全' }).waitFor();
    await idleScreenshot(page, 'account-security');
    await page.getByRole('button', { name: '注销账户' }).click();
    await page.getByRole('heading', { name: '注销须知' }).waitFor();

    const apply = page.getByRole('button', { name: '申请注销' });
    const warning = page.getByRole('dialog').filter({ hasText: '是否确认注销账户，注销后将无法撤销' });
    await apply.click();
    await idleScreenshot(page, 'account-cancel-warning');
    await warning.getByRole('button', { name: '取消' }).click();
    // Declining the warning must not send a code: the endpoint answers 404 while none exists for
    // the number. This holds as long as no earlier step on this stack has requested a code for
    // SECOND.
    await expect(dev(stack, `/dev/sms/latest?phone=${SECOND.phone}`)).rejects.toThrow(/404/);

    await apply.click();
    await warning.getByRole('button', { name: '确认' }).click();
    await page.getByText(`已发送短信验证码至${SECOND.phone}`).waitFor();
    const sms = await dev<{ code: string; purpose: string }>(stack, `/dev/sms/latest?phone=${SECOND.phone}`);
    // Types digit by digit, as a person would, instead of setting the value in one go.
    await page.getByLabel('验证码').pressSequentially(sms.code);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '密码登录' }).waitFor();

    // Looks in the cloud's own database, where get returns undefined when no row matches. The next
    // line checks the same from outside: the old password is answered with 401.
    expect(stack.cloud.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(SECOND.phone)).toBeUndefined();
    await expect(passwordToken(stack, SECOND)).rejects.toThrow(/401/);
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('policy pages', () => {
  it.each([
    ['#/yinsiPlicy', '隐私政策', '岚涧智家隐私政策'],
    ['#/userTreaty', '用户协议', '岚涧智家用户协议'],
    ['#/cancelAccount', '账户注销', '注销须知'],
  ])('%s opens without a signed-in user', async (hash, title, heading) => {
    const context = await consentedPhone(stack);
    const page = await openApp(stack, context, hash);
    // The exact match is needed: 隐私政策 is also part of the heading 岚涧智家隐私政策, and a loose match
    // would find both and fail Playwright's rule of one element per locator.
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.getByRole('heading', { name: heading }).waitFor();
    await idleScreenshot(page, `policy-${title}`);
    await context.close();
  });

  it('keeps the account-security menu behind the sign-in', async () => {
    const context = await consentedPhone(stack);
    const page = await openApp(stack, context, `#/accAndsafe/${DEMO.phone}`);
    // Waiting for the login screen first gives the zero count below its meaning; read too early,
    // it would also be zero on a page that had yet to render.
    await page.getByRole('button', { name: '密码登录' }).waitFor();
    expect(await page.getByRole('heading', { name: '账户与安全' }).count()).toBe(0);
    await context.close();
  });
});
