/*
 * Drives the message centre of the app in a browser page against a local cloud: paging, deleting,
 * accepting a share, opening notifications and showing unsafe markup. One stack serves all the
 * tests here, so what a test deletes, accepts or adds stays in the cloud's database for the tests
 * after it; the paging test counts 45 untouched warnings and therefore has to come first. Each
 * test signs in a phone and closes its context at the end. Swipes and long presses are sent as raw
 * touch events, and results are checked on the screen as well as in the cloud's database or
 * request counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO,
  dev,
  installations,
  policyViolations,
  screenshot,
  startStack,
  stats,
  type Stack,
  waitForListToSettle,
  signedInPhone,
} from './harness';

/**
 * Read by the helpers below as well as by the tests. It is assigned in beforeAll, so nothing may
 * use it while the file is still loading.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If startStack throws, stack is still undefined here; the ?. keeps the teardown from adding an
// error of its own.
afterAll(async () => {
  await stack?.close();
});

/**
 * Also the key into the cloud's request counts, so it has to equal the counted path exactly.
 */
const MESSAGES = '/appbasic/v1/messages';
const NO_MORE = '— 没有更多消息了 —';

interface Point {
  x: number;
  y: number;
}

/** A finger on the touch screen, through the DevTools protocol (Playwright only taps). */
async function finger(page: Page) {
  // The session belongs to this one page and stays open until detach is called, which is left to
  // the caller.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants at least one point for touchStart and touchMove and none for touchEnd,
  // hence the empty list when no position is given.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  // The time between start and end is what tells a tap from a long press: tap uses 40 ms, the edit
  // mode test 700 ms.
  const hold = async (at: Point, ms: number) => {
    await send('touchStart', at);
    await page.waitForTimeout(ms);
    await send('touchEnd');
  };
  return {
    // Moves in equal parts of the way. Counting from 1 to steps makes the last move land exactly
    // on the target before the finger lifts. With ms at 0 no pause is made at all, which gives a
    // flick instead of a slow drag.
    async drag(from: Point, to: Point, ms = 120, steps = 8) {
      await send('touchStart', from);
      for (let i = 1; i <= steps; i++) {
        if (ms > 0) await page.waitForTimeout(ms / steps);
        await send('touchMove', {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
      }
      await send('touchEnd');
    },
    /** A short tap with no movement; unlike Playwright's tap it scrolls nothing into view first. */
    tap: (at: Point) => hold(at, 40),
    hold,
    detach: () => cdp.detach(),
  };
}

/**
 * The result is in viewport coordinates, which is what the touch events take. Nothing is scrolled,
 * so the element must already be in view, and standing still, when this is called.
 */
async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A screenshot once the loading indicator is gone and the slide has ended. */
async function screen(page: Page, name: string): Promise<void> {
  // Only visible toasts count: one that is hidden but still in the page must not hold the
  // screenshot up.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

const rows = (page: Page) => page.getByRole('list', { name: '消息列表' }).getByRole('listitem');
/**
 * A path nobody has asked for since the counts were reset may have no entry, which reads as 0.
 */
const messageRequests = async () => (await stats(stack)).requests[MESSAGES] ?? 0;

/** The message centre as a screen of its own. */
async function openCentre(page: Page): Promise<void> {
  // Changing only the hash loads no new document, so the running app and its signed-in state are
  // kept.
  await page.evaluate(() => {
    window.location.hash = '#/messagesCenter';
  });
  await page.getByRole('tab', { name: '告警提醒' }).waitFor();
  // The list is empty until its first page arrives, and the position check that follows needs a
  // row to measure.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
  // The screen has slid in once its rows stand still at the left edge.
  await expect.poll(async () => (await rows(page).first().boundingBox())?.x).toBe(0);
}

/** Flicks the list up until the row count or the end text changes; a flick that did not reach the end is repeated. */
async function pullUp(page: Page, until: () => Promise<boolean>): Promise<void> {
  const touch = await finger(page);
  // Four flicks at most, each given 3 seconds to take effect, before the helper gives up with an
  // error.
  for (let attempt = 0; attempt < 4; attempt++) {
    await waitForListToSettle(page);
    // 600 px upwards in four moves without pauses: y goes from 760 through 610, 460 and 310 to
    // 160.
    await touch.drag({ x: 195, y: 760 }, { x: 195, y: 160 }, 0, 4);
    const deadline = Date.now() + 3000;
    // Watches for the whole 3 seconds before flicking again. Callers wait for an exact row count,
    // and a second flick sent while a page is still loading could load one page more and step past
    // that count.
    while (Date.now() < deadline) {
      if (await until()) {
        await touch.detach();
        return;
      }
      await page.waitForTimeout(100);
    }
  }
  // The session is released on this path too, before the error leaves the helper.
  await touch.detach();
  throw new Error('the list did not load more');
}

/**
 * Reads the database directly, newest first, with the higher id first where two messages share a
 * time. The tests take these ids for the top rows of the list, so this order has to agree with the
 * one on the screen.
 */
const newestWarnings = (count: number) =>
  (
    stack.cloud.db
      .prepare(
        "SELECT id FROM messages WHERE user_id = 1 AND kind = 'Warn' ORDER BY created_at DESC, id DESC LIMIT ?",
      )
      .all(count) as Array<{ id: number }>
  ).map((row) => row.id);

/**
 * Returns those of the given ids that still have a row; an empty array means that all of them are
 * deleted.
 */
const stillStored = (ids: number[]) =>
  ids.filter((id) => stack.cloud.db.prepare('SELECT 1 FROM messages WHERE id = ?').get(id) !== undefined);

/** The push service starts once the home page is shown: waits until its connection is up. */
async function pushesReach(page: Page): Promise<void> {
  const installationId = () => page.evaluate(() => localStorage.getItem('lanjian.push.installationId'));
  await expect.poll(installationId, { timeout: 10_000 }).not.toBeNull();
  // Read a second time because expect.poll hands back no value; by now the id is known to be set.
  const phone = await installationId();
  // Matched by this phone's own id: the tests share one account, so another phone's connection
  // must not pass for this one.
  await expect
    .poll(
      async () =>
        (await installations(stack, DEMO.phone)).some((i) => i.installationId === phone && i.connected),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Waits until the notification of a message has reached the phone. */
async function notified(page: Page, messageId: number): Promise<void> {
  // Looks for the id of this very message, so a notification that arrived earlier does not end the
  // wait.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__lanjianHost?.notifications.map((n) => (n.extras as { messageId?: number }).messageId),
      ),
    )
    .toContain(messageId);
}

describe('message centre', () => {
  it('pages the 45 warnings as 20, 20 and 5, then shows the end without asking again', async () => {
    const { context, page } = await signedInPhone(stack);
    await openCentre(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    await screen(page, 'messages-centre');
    // The first 20 rows are already loaded, so their request is left out: the second page brings
    // the count to 1 and the third to 2.
    await dev(stack, '/dev/stats/reset', {});

    await pullUp(page, async () => (await rows(page).count()) === 40);
    expect(await messageRequests()).toBe(1);
    await pullUp(page, async () => (await rows(page).count()) === 45);
    expect(await messageRequests()).toBe(2);
    // The third page held only 5 rows, so the end text has to come without a further request. The
    // half second after it gives a late request time to be counted.
    await pullUp(page, () => page.getByText(NO_MORE).isVisible());
    await page.waitForTimeout(500);
    expect(await messageRequests()).toBe(2);
    expect(await rows(page).count()).toBe(45);
    await screen(page, 'messages-no-more');
    await context.close();
  });

  it('is the "消息" tab of the home page, starting on "告警提醒" each time it is shown', async () => {
    const { context, page } = await signedInPhone(stack);
    await page.getByRole('tab', { name: '消息' }).click();
    await expect.poll(() => rows(page).count()).toBe(20);
    // Leaves the inner tabs on the second one; without this step, finding the first one chosen
    // later would prove nothing.
    await page.getByRole('tab', { name: '系统通知' }).click();
    await page.getByRole('button', { name: '设备共享邀请' }).waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '消息' }).click();
    await expect(page.getByRole('tab', { name: '告警提醒' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await expect.poll(() => rows(page).count()).toBe(20);
    await screen(page, 'messages-tab');
    await context.close();
  });

  it('deletes a message swiped to the left, in the cloud too', async () => {
    const { context, page } = await signedInPhone(stack);
    await openCentre(page);
    // Taken before the swipe, because after the deletion the same query would name a different
    // message.
    const [newest] = newestWarnings(1);
    const first = rows(page).first();
    const at = await centreOf(first);
    const touch = await finger(page);
    // For a row centred at x 195 the finger goes from 315 to 135: eight moves of 22.5 px, 25 ms
    // apart.
    await touch.drag({ x: at.x + 120, y: at.y }, { x: at.x - 60, y: at.y }, 200);
    const remove = first.getByRole('button', { name: '删除', exact: true });
    // Waits until the button's left edge rests at 322, since a centre measured during the slide
    // would be out of date when tapped. The 999 stands in while the button has no box and can
    // never match.
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 999).toBe(390 - 68);
    await screen(page, 'messages-swipe');
    await touch.tap(await centreOf(remove));
    await touch.detach();
    await expect.poll(() => stillStored([newest])).toEqual([]);
    await expect.poll(() => rows(page).count()).toBe(20);
    await context.close();
  });

  it('deletes the messages selected in the edit mode a long press opens', async () => {
    const { context, page } = await signedInPhone(stack);
    await openCentre(page);
    // Asked for afresh, since an earlier test may have deleted messages. The two ids belong to the
    // two top rows ticked below.
    const chosen = newestWarnings(2);
    const touch = await finger(page);
    await touch.hold(await centreOf(rows(page).first()), 700);
    const bar = page.getByRole('toolbar', { name: '编辑消息' });
    await bar.waitFor();
    // The long press must not also count as a tap that opens the message.
    expect(page.url()).toMatch(/#\/messagesCenter/);

    // With nothing ticked, deleting must end in a hint and not in the confirmation dialog.
    await bar.getByRole('button', { name: '删除' }).tap();
    await page.getByText('没有选择消息').waitFor();
    // The toast's mask takes the taps while it shows.
    await page.getByText('没有选择消息').waitFor({ state: 'hidden' });

    // In edit mode each row is a check box; a tap on its mark ticks it.
    const picked = [rows(page).nth(0), rows(page).nth(1)];
    for (const row of picked) await touch.tap(await centreOf(row.locator('[data-mark]')));
    await touch.detach();
    for (const row of picked)
      await expect.poll(() => row.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await screen(page, 'messages-edit');
    await bar.getByRole('button', { name: '删除' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '是否确认删除' });
    await dialog.waitFor();
    await screen(page, 'messages-edit-confirm');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await page.getByText('操作成功').waitFor();
    // The success message alone would not show that the rows are gone from the cloud.
    await expect.poll(() => stillStored(chosen)).toEqual([]);
    await bar.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('accepts the share invitation in the detail: "已同意", and the cloud records it', async () => {
    const { context, page } = await signedInPhone(stack);
    await openCentre(page);
    await page.getByRole('tab', { name: '系统通知' }).click();
    await page.getByRole('button', { name: '设备共享邀请' }).tap();
    await page.getByRole('heading', { name: '消息详情' }).waitFor();
    await page.getByText('家人的安全阀 家人的家· 厨房').waitFor();
    await screen(page, 'messages-detail-invitation');
    await page.getByRole('button', { name: '同意' }).tap();
    await page.getByText('已同意').waitFor();
    // The name matches as a part of the label, so this covers every button whose label contains
    // the word: the invitation cannot be answered twice.
    expect(await page.getByRole('button', { name: '同意' }).count()).toBe(0);
    // Compares the full result, so it holds only while user 1 has exactly one share row.
    expect(stack.cloud.db.prepare('SELECT accepted FROM device_shares WHERE to_user_id = 1').all()).toEqual([
      { accepted: 1 },
    ]);
    await screen(page, 'messages-detail-accepted');
    await context.close();
  });

  it("opens a tapped warning notification's detail", async () => {
    const { context, page } = await signedInPhone(stack);
    // Has to come before the warning is sent: without a live connection there would be no phone to
    // deliver it to.
    await pushesReach(page);
    const sent = await dev<{ messageId: number; delivered: number }>(stack, '/dev/messages/warning', {
      phone: DEMO.phone,
      title: '厨房漏水告警',
      content: '<p>厨房检测到漏水，阀门已自动关闭。</p>',
    });
    expect(sent.delivered).toBeGreaterThan(0);
    // openNotification is called without saying which one, so the notification must have arrived
    // first.
    await notified(page, sent.messageId);
    await page.evaluate(() => window.__lanjianHost?.openNotification());
    await page.getByRole('heading', { name: '消息详情' }).waitFor();
    await page.getByRole('heading', { name: '厨房漏水告警' }).waitFor();
    await page.getByText('厨房检测到漏水，阀门已自动关闭。', { exact: true }).waitFor();
    expect(page.url()).toMatch(/#\/messageDetail/);
    await screen(page, 'messages-detail-notification');
    await context.close();
  });

  it('shows the new message on a second notification tap, also after a reload, and the first one on back', async () => {
    const { context, page } = await signedInPhone(stack);
    await pushesReach(page);
    const warn = async (title: string) => {
      const sent = await dev<{ messageId: number }>(stack, '/dev/messages/warning', {
        phone: DEMO.phone,
        title,
        content: `<p>${title}的详情</p>`,
      });
      await notified(page, sent.messageId);
    };
    await warn('卫生间漏水告警');
    await page.evaluate(() => window.__lanjianHost?.openNotification());
    await page.getByRole('heading', { name: '卫生间漏水告警' }).waitFor();

    // The detail screen is already open here, so the tap has to change the message on it, not
    // merely bring the screen up.
    await warn('阳台漏水告警');
    await page.evaluate(() => window.__lanjianHost?.openNotification());
    await page.getByRole('heading', { name: '阳台漏水告警' }).waitFor();
    await page.getByText('阳台漏水告警的详情', { exact: true }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: '阳台漏水告警' }).waitFor();
    await page.getByText('阳台漏水告警的详情', { exact: true }).waitFor();
    await screen(page, 'messages-detail-second-notification');

    // Going back reaches the first message only if the second tap added a history entry instead of
    // replacing the current one.
    await page.goBack();
    await page.getByRole('heading', { name: '卫生间漏水告警' }).waitFor();
    await context.close();
  });

  it('shows the text of a message carrying a script and an error handler, and runs neither', async () => {
    // Each trap writes its own value, 1 from the handler and 2 from the script, so a failure tells
    // which one ran.
    const payload =
      '<p>请勿点击陌生链接</p><img src="missing.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>';
    await dev(stack, '/dev/messages', {
      phone: DEMO.phone,
      messageType: 'Notify',
      title: '安全提示',
      content: payload,
    });
    const { context, page } = await signedInPhone(stack);
    await openCentre(page);
    await page.getByRole('tab', { name: '系统通知' }).click();
    await page.getByRole('button', { name: '安全提示' }).tap();
    await page.locator('.message-detail__content').getByText('请勿点击陌生链接').waitFor();
    // Gives the missing image time to fail, which is the moment its error handler would fire.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(
      await page.locator('.message-detail__content script, .message-detail__content [onerror]').count(),
    ).toBe(0);
    // Chromium reports an inline handler as refused as soon as any parser meets it, even the
    // sanitiser's inert one: such refusals are all the page may see, never a load or a script.
    const refused = await policyViolations(page);
    // What is left after the filter is any refusal other than an inline handler, and there must be
    // none.
    expect(refused.filter((v) => v.directive !== 'script-src-attr' || v.blocked !== 'inline')).toEqual([]);
    // The same markup set as it is: the page's policy stops its handler as well.
    const raw = await page.evaluate(async (markup) => {
      // The element is never attached, yet its image would still load and fail. Scripts set
      // through innerHTML do not run by standard, so this part puts only the handler to the test.
      const probe = document.createElement('div');
      probe.innerHTML = markup;
      await new Promise((resolve) => setTimeout(resolve, 500));
      return (window as unknown as { __ran?: number }).__ran;
    }, payload);
    expect(raw).toBeUndefined();
    // The set folds repeats together: at least one handler was refused, and no other directive was
    // broken.
    expect(new Set((await policyViolations(page)).map((v) => v.directive))).toEqual(
      new Set(['script-src-attr']),
    );
    await screen(page, 'messages-detail-sanitised');
    await context.close();
  });
});
