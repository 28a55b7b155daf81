// @vitest-environment jsdom
// The policy texts are sanitised markup (see messages/sanitize.test.ts for why jsdom).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import { ROUTE_PARAMS } from '@/shell/navStack';
import AccAndSafe from './AccAndSafe.vue';
import CancelAccount from './CancelAccount.vue';
import PrivacyPolicy from './PrivacyPolicy.vue';
import UserTreaty from './UserTreaty.vue';

let cloud: CloudFixture;
let wrapper: VueWrapper;
let answer: (request: SentRequest) => Reply;

beforeEach(async () => {
  cloud = await setUpCloud();
  // Two items are served so that a page rendering more than the first one is caught.
  answer = () => ({
    data: { status: 200, content: [{ content: '<p>第一条</p>' }, { content: '<p>第二条</p>' }] },
  });
  // `answer` is looked up per request, so reassigning it in the middle of a test affects later
  // requests only.
  cloud.transport.answer((request) => answer(request));
});
afterEach(() => {
  wrapper.unmount();
  setTransport();
});

/**
 * Hands the page its path parameters through `provide`, then flushes so that the request made on
 * mount is answered before the test goes on.
 */
async function open(component: unknown, params: Record<string, unknown> = {}) {
  wrapper = mount(component as typeof PrivacyPolicy, {
    attachTo: document.body,
    global: { provide: { [ROUTE_PARAMS]: params }, stubs: { HBackButton: true } },
  });
  await flushPromises();
}

const sent = () => cloud.transport.sent.map((r) => [r.url, r.params]);
/**
 * Keeps only the navigation effects, so recorded toasts do not disturb the comparison.
 */
const pushes = () => cloud.root.effects.flatMap((e) => (e.kind === 'push' ? [e.target] : []));
const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!;
/**
 * Searches the document body, as the dialog is not looked up through the wrapper, and wants the
 * exact text, while `button` above accepts any button that contains it.
 */
const dialogButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

describe('policy pages', () => {
  it.each([
    [PrivacyPolicy, 'privacy_policy', '隐私政策', '未获取到隐私条款'],
    [UserTreaty, 'user_treaty', '用户协议', '未获取到用户协议'],
    [CancelAccount, 'cancel_account', '账户注销', '未获取到注销账号的内容'],
  ])(
    '%#: asks for its code without a token, shows only the first item; a failure says so',
    async (page, code, title, missing) => {
      await open(page);
      expect(sent()).toEqual([
        ['/appbasic/public/v1/app/news/queryNewsListByBanner', { code, isBanner: false }],
      ]);
      expect(cloud.transport.sent[0].headers.Authorization).toBeUndefined();
      expect(wrapper.get('h1').text()).toBe(title);
      expect(wrapper.text()).toContain('第一条');
      expect(wrapper.text()).not.toContain('第二条');
      // `open` overwrites `wrapper`, so the first page has to be unmounted here; `afterEach` then
      // reaches only the second.
      wrapper.unmount();

      // The failed request ends in the catch of `fetchPolicy`, which shows the page's own message
      // and returns an empty text.
      answer = () => ({ networkError: 'Network Error' });
      await open(page);
      expect(cloud.root.toasts()).toContain(missing);
      expect(wrapper.find('.policy__text').exists()).toBe(false);
    },
  );

  it('shows nothing for an empty list', async () => {
    // An empty list is still an answer: `fetchPolicy` finds no first item and returns '' without
    // throwing, so no toast appears.
    answer = () => ({ data: { status: 200, content: [] } });
    await open(PrivacyPolicy);
    expect(wrapper.find('.policy__text').exists()).toBe(false);
    expect(cloud.root.toasts()).toEqual([]);
  });
});

describe('account cancellation notice', () => {
  it('sends nothing when the warning is dismissed; once confirmed, asks for the code and opens the code screen', async () => {
    await open(CancelAccount, { phoneNumber: '13800000000' });
    await button('申请注销').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否确认注销账户，注销后将无法撤销');
    dialogButton('取消').click();
    await flushPromises();
    // The single request is the notice's text, fetched on mount; dismissing the warning added
    // none.
    expect(sent()).toHaveLength(1);

    // Changed only after the notice has loaded, since that first request needs the default list.
    answer = () => ({ data: { status: 200, content: true } });
    await button('申请注销').trigger('click');
    await flushPromises();
    dialogButton('确认').click();
    await flushPromises();
    // Index 0 is the notice's text, so the SMS request comes second.
    expect(sent()[1]).toEqual(['/uaa/v1/skip/sendLogOutSms', { userPhone: '13800000000' }]);
    expect(pushes()).toEqual([
      { name: 'captcha', params: { cancelAccount: 'cancelAccount', phoneNumber: '13800000000' } },
    ]);
  });

  it('stays when the code could not be sent', async () => {
    await open(CancelAccount, { phoneNumber: '13800000000' });
    // Set after opening, so the notice itself loads normally and only the SMS request is refused.
    answer = () => ({ status: 429, data: { message: '验证码发送过于频繁，请60秒后再试' } });
    await button('申请注销').trigger('click');
    await flushPromises();
    dialogButton('确认').click();
    await flushPromises();
    expect(pushes()).toEqual([]);
    // `codeSent` turns the refusal into false without a toast of its own, so the cloud's message
    // appears exactly once.
    expect(cloud.root.toasts()).toEqual(['验证码发送过于频繁，请60秒后再试']);
  });
});

describe('account security menu', () => {
  it('changes the phone, the password after its code was sent, and cancels the account, with the path’s number', async () => {
    answer = () => ({ data: { status: 200, content: true } });
    await open(AccAndSafe, { phoneNum: '13800000000' });
    // The clicks follow one another without a flush, so the SMS request started by the second may
    // still be waiting when the third is made.
    for (const label of ['修改手机号码', '修改密码', '注销账户']) await button(label).trigger('click');
    await flushPromises();
    // Only the password entry asks for a code here; cancelling leads to the notice first, which
    // asks for its own code after the warning.
    expect(sent()).toEqual([['/uaa/v1/skip/sendLoginSms', { userPhone: '13800000000' }]]);
    // The password push comes last although it was clicked second, because it waits for the SMS
    // answer while the other two navigate at once.
    expect(pushes()).toEqual([
      { name: 'oldPhoneCaptcha', params: { phoneNumber: '13800000000' } },
      { name: 'cancelAccount', params: { phoneNumber: '13800000000' } },
      { name: 'captcha', params: { setPwd: 'setNewPwd', phoneNumber: '13800000000' } },
    ]);
  });

  it('asks for the user’s number when the path carries none', async () => {
    // With no `phoneNum` in the path, the menu takes the number from the `phone` of the fetched
    // user.
    answer = () => ({ data: { status: 200, content: { phone: '13900000000' } } });
    await open(AccAndSafe, {});
    expect(button('修改手机号码').text()).toContain('13900000000');
  });
});
