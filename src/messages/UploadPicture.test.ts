/*
 * Drives the picture picker from a click on a sheet entry to the events it emits, with a fake
 * camera and a fake cloud. setUp decides what the camera returns and how the cloud replies, and
 * must run before choose, which mounts the sheet and clicks an entry by its text. The tests then
 * compare the picture source asked for, the upload request, the toasts and the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply } from '@/cloud/testkit';
import { usePlatform } from '@/platform';
import UploadPicture from './UploadPicture.vue';

/**
 * Just the PNG signature as base64, not a complete picture; the tests check the file's name and
 * type, not its pixels.
 */
const PNG_BASE64 = btoa('\x89PNG\r\n\x1a\n');
const UPLOAD = '/uaa/v1/organization/1/users/personalCenterHeadPortrait';

let cloud: CloudFixture;
let wrapper: VueWrapper;
let picked: Array<'camera' | 'library'>;

async function setUp(
  pick: () => Promise<string>,
  reply: Reply = { data: { status: 200, content: { url: 'http://cloud.test/files/portraits/a.png' } } },
) {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  picked = [];
  // Keeps the fixture's platform and replaces the camera alone, so it has to follow setUpCloud.
  // The fake notes the source before it runs pick, so a rejected pick is recorded too.
  usePlatform({
    ...cloud.platform,
    camera: {
      getPicture: ({ source }) => {
        picked.push(source);
        return pick();
      },
    },
  });
  cloud.transport.answer(() => reply);
}

async function choose(entry: string, props: Record<string, unknown> = {}) {
  wrapper = mount(UploadPicture, { props: { actionShow: true, ...props }, attachTo: document.body });
  await flushPromises();
  // Searches the whole body, so the entry is found wherever the sheet is rendered. The cancel
  // button has a class of its own. The text must match exactly; an unknown entry fails at the
  // click.
  const item = [
    ...document.body.querySelectorAll<HTMLButtonElement>(
      '.van-action-sheet__item, .van-action-sheet__cancel',
    ),
  ].find((button) => button.textContent?.trim() === entry)!;
  item.click();
  await flushPromises();
}

beforeEach(() => {
  // Removes markup left by an earlier test, whose buttons choose could otherwise find first.
  document.body.innerHTML = '';
});
afterEach(() => {
  wrapper?.unmount();
  setTransport();
});

describe('picture picker', () => {
  it.each([
    ['拍照', 'camera'],
    ['从相册中选择', 'library'],
  ] as const)(
    '"%s" uploads the picture as "file" "image.png" and hands on its address',
    async (entry, source) => {
      await setUp(async () => PNG_BASE64);
      await choose(entry);
      expect(picked).toEqual([source]);
      const [sent] = cloud.transport.sent;
      expect(sent.url).toBe(UPLOAD);
      const file = (sent.data as FormData).get('file') as File;
      expect([file.name, file.type]).toEqual(['image.png', 'image/png']);
      expect(cloud.root.toasts()).toEqual(['上传成功']);
      expect(wrapper.emitted('closeMenu')).toHaveLength(1);
      // emitted() holds one argument list per emission, hence the nested array: one event with one
      // address.
      expect(wrapper.emitted('getImgUrl')).toEqual([['http://cloud.test/files/portraits/a.png']]);
    },
  );

  it('sends only closeMenu when the camera is cancelled', async () => {
    // A cancelled camera shows up as a rejected promise; the sheet still has to close.
    await setUp(() => Promise.reject(new Error('cancelled')));
    await choose('拍照');
    expect(wrapper.emitted('closeMenu')).toHaveLength(1);
    expect(wrapper.emitted('getImgUrl')).toBeUndefined();
    expect(cloud.transport.sent).toEqual([]);
  });

  it('hands on no address when the cloud refuses the picture', async () => {
    await setUp(async () => PNG_BASE64, {
      status: 415,
      data: { message: '只能上传PNG、JPEG、GIF或WebP图片' },
    });
    await choose('从相册中选择');
    expect(wrapper.emitted('getImgUrl')).toBeUndefined();
    expect(cloud.root.toasts()).toEqual(['只能上传PNG、JPEG、GIF或WebP图片']);
  });

  it('only builds the form when it is not to upload it', async () => {
    await setUp(async () => PNG_BASE64);
    await choose('拍照', { upload: false });
    // Takes the first argument of the first getForm event.
    const [[form]] = wrapper.emitted('getForm') as [[FormData]];
    expect((form.get('file') as File).name).toBe('image.png');
    expect(cloud.transport.sent).toEqual([]);
  });

  it('sends closeMenu for the cancel entry and nothing else', async () => {
    await setUp(async () => PNG_BASE64);
    await choose('取消');
    expect(wrapper.emitted('closeMenu')).toHaveLength(1);
    // The camera was not asked at all, unlike in the cancelled case above, where it was asked and
    // refused.
    expect(picked).toEqual([]);
  });
});
