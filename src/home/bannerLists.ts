import type { Banner, ResponseBody } from '@/cloud/types';
import { isSessionFailure } from '@/cloud/failures';
import { listItems } from '@/cloud/util';
import { bannerRecords, type PictureKey } from './pictureCache';

export const BANNER_FAILED = '轮播图数据获取失败';
export const BACKGROUND_FAILED = '背景图获取失败';

export interface BannerListDeps {
  fetchList(code: PictureKey, isBanner: boolean): Promise<ResponseBody<Banner[]> | Banner[] | undefined>;
  toast(text: string): void;
  /** Puts an arrived list through the picture cache under its key. */
  cache(key: PictureKey, list: Banner[]): Promise<unknown>;
}

const LISTS: Array<{ key: PictureKey; isBanner: boolean; failed: string }> = [
  { key: 'main_banner', isBanner: true, failed: BANNER_FAILED },
  { key: 'main_background', isBanner: false, failed: BACKGROUND_FAILED },
];

/** Requests the banner and the background list independently (`getBannerLists`). */
export function getBannerLists(deps: BannerListDeps): Promise<void> {
  return Promise.all(
    LISTS.map(async ({ key, isBanner, failed }) => {
      let answer: Awaited<ReturnType<BannerListDeps['fetchList']>>;
      try {
        answer = await deps.fetchList(key, isBanner);
      } catch (failure) {
        // A failed refresh or an ended session has shown its one message for every request.
        if (!isSessionFailure(failure)) deps.toast(failed);
        return;
      }
      // A `failed` body resolves undefined after the client's toast: the list did not arrive.
      if (answer === undefined) {
        deps.toast(failed);
        return;
      }
      await deps.cache(key, bannerRecords(listItems(answer)));
    }),
  ).then(() => undefined);
}
