/*
 * Mounts the user information screen against a fake cloud and checks what an edit sends, announces
 * and shows. Each test starts with the record already loaded, works the screen through clicks or
 * child component events, then reads the PUT bodies, the root events and the toasts the fixture
 * recorded. `saveReply` decides how the cloud answers a save and may be changed in the middle of a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply } from '@/cloud/testkit';
import UploadPicture from '@/messages/UploadPicture.vue';
import MyInfo from './MyInfo.vue';
import { dayOf } from './dates';

/**
 * `birthDate` carries a time and `sex` is null on purpose: the screen shows and saves both in
 * another form, as a plain day and as 1.
 */
const USER = {
  id: 1,
  phone: '13800000000',
  nickName: '岚涧用户',
  imageUrl: '',
  birthDate: '1990-01-01 00:00:00',
  sex: null,
  city: '杭州市',
};

let cloud: CloudFixture;
let wrapper: VueWrapper;
let saveReply: Reply;

beforeEach(async () => {
  // The dialog is looked up in the document body rather than in the wrapper, so one left over from
  // an earlier test would be found first.
  document.body.innerHTML = '';
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  saveReply = { data: { status: 200, content: true } };
  // `saveReply` is read when the request arrives, not when this is set up, which is why a later
  // assignment takes effect.
  cloud.transport.answer((request) =>
    request.method === 'PUT' ? saveReply : { data: { status: 200, content: USER } },
  );
  wrapper = mount(MyInfo, {
    attachTo: document.body,
    global: { stubs: { HBackButton: true, UploadPicture: true } },
  });
  // Lets the record arrive and render; before this the rows would not show it.
  await flushPromises();
});
afterEach(() => {
  wrapper.unmount();
  setTransport();
});

/**
 * The bodies of all saves so far, in the order sent; an empty list proves that nothing was saved.
 */
const saves = () =>
  cloud.transport.sent.filter((r) => r.method === 'PUT').map((r) => r.body as Record<string, unknown>);
const emitted = (event: string) => cloud.root.emitted.filter((e) => e.event === event).map((e) => e.value);
const row = (label: string) => wrapper.findAll('.menu-row').find((r) => r.text().startsWith(label))!;
const dialogButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand for the
 * dialog to notice the text. Returns once the save or refusal has settled.
 */
async function typeNickname(text: string) {
  await row('昵称').trigger('click');
  await flushPromises();
  const input = document.body.querySelector<HTMLInputElement>('.van-dialog input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  dialogButton('保存').click();
  await flushPromises();
}

describe('user information', () => {
  it('shows the record with its birthday as a day, and no sex as male', () => {
    expect(row('昵称').text()).toContain('岚涧用户');
    expect(row('生日').text()).toContain('1990-01-01');
    expect(wrapper.get('[aria-label="男"]').attributes('aria-checked')).toBe('true');
    // Filling in a missing sex for display must not by itself save the record.
    expect(saves()).toEqual([]);
  });

  // The second name has 16 characters, one more than allowed; the first consists of blanks only
  // and counts as empty.
  it.each([
    ['   ', '用户名不能为空'],
    ['一二三四五六七八九十一二三四五六', '昵称长度不能超过15位'],
  ])('refuses the nickname %j with "%s", sends nothing and keeps the prompt', async (text, refusal) => {
    await typeNickname(text);
    expect(cloud.root.toasts()).toEqual([refusal]);
    expect(saves()).toEqual([]);
    expect(emitted('setNickname')).toEqual([]);
    expect(document.body.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none');
  });

  it('saves 15 characters with their blanks in the whole record, tells the My tab, and closes', async () => {
    // 15 characters plus three blanks make 18 in all. It is accepted, so the outer blanks do not
    // count towards the limit, yet they are saved as typed.
    const name = '  一二三四五六七八九十一二三四五 ';
    await typeNickname(name);
    // A save sends the whole record, not just the changed field, with the day cut from `birthDate`
    // and the null sex sent as 1.
    expect(saves()).toEqual([{ ...USER, nickName: name, birthDate: '1990-01-01', sex: 1 }]);
    expect(emitted('setNickname')).toEqual([name]);
    expect(cloud.root.toasts()).toEqual(['操作成功']);
    expect(row('昵称').text()).toContain(name.trim());
  });

  it('saves the sex even when it is the one already shown, and keeps an edit the cloud refused', async () => {
    await wrapper.get('[aria-label="男"]').trigger('click');
    await flushPromises();
    // From here on saves fail, so only the second click meets the refusal.
    saveReply = { status: 500, data: { message: '服务器异常' } };
    await wrapper.get('[aria-label="女"]').trigger('click');
    await flushPromises();
    expect(saves().map((s) => s.sex)).toEqual([1, 2]);
    // The refused choice stays on screen; it is not rolled back to the last saved value.
    expect(wrapper.get('[aria-label="女"]').attributes('aria-checked')).toBe('true');
  });

  it('takes an uploaded picture: tells the My tab and saves it', async () => {
    // The upload component is stubbed, so its event is raised directly with the address a finished
    // upload would give.
    wrapper.findComponent(UploadPicture).vm.$emit('getImgUrl', 'http://cloud.test/files/portraits/b.png');
    await flushPromises();
    expect(emitted('setUserPhoto')).toEqual(['http://cloud.test/files/portraits/b.png']);
    expect(saves()[0]).toMatchObject({ imageUrl: 'http://cloud.test/files/portraits/b.png' });
    expect(wrapper.get('img[alt="当前头像"]').attributes('src')).toBe(
      'http://cloud.test/files/portraits/b.png',
    );
  });

  it('offers birthdays from 1820 up to the day the screen was opened', async () => {
    await row('生日').trigger('click');
    await flushPromises();
    const picker = wrapper.findComponent(DatePicker);
    expect(dayOf(picker.props('minDate') as Date)).toBe('1820-01-01');
    expect(dayOf(picker.props('maxDate') as Date)).toBe(dayOf(new Date()));
    // The picker hands over year, month and day as separate strings; the save joins them to
    // `2001-02-03`.
    picker.vm.$emit('confirm', { selectedValues: ['2001', '02', '03'] });
    await flushPromises();
    expect(saves()[0]).toMatchObject({ birthDate: '2001-02-03' });
  });
});
