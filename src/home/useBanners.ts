import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { getNewsByBanner } from '@/cloud/api/messages';
import { fetchPictureAsDataUrl } from '@/cloud/picture';
import type { Banner } from '@/cloud/types';
import { toast } from '@/shell/ui';
import { getBannerLists } from './bannerLists';
import { bannerRecords, getLocalBase64, sharedDownloads } from './pictureCache';

/**
 * The carousel's banners: the stored list at once, then the fresh lists from the cloud through
 * the picture cache (the background list is only cached), and whether the user closed the
 * carousel. Created with the Home tab: the requests start then.
 */
export function useBanners() {
  const { kv } = platform();
  const banners = ref<Banner[]>([]);
  const closed = ref(false);
  const shown = computed(() => !closed.value && banners.value.length > 0);
  const download = sharedDownloads(fetchPictureAsDataUrl);
  // A fresh list that lands first is not replaced by the older stored one.
  let arrived = false;

  function request(): Promise<void> {
    return getBannerLists({
      fetchList: (code, isBanner) => getNewsByBanner(code, isBanner),
      toast,
      cache: (key, list) =>
        getLocalBase64(key, list, {
          read: (k) => kv.get(k),
          write: (k, value) => kv.set(k, value),
          download,
          stored:
            key === 'main_banner'
              ? (stored) => {
                  arrived = true;
                  banners.value = stored;
                }
              : undefined,
        }),
    });
  }

  void kv
    .get('main_banner')
    .then((stored) => {
      if (!arrived) banners.value = bannerRecords(stored);
    })
    .catch(() => undefined);
  void request();

  return {
    banners,
    closed,
    /** The carousel is up: not closed, and there is something to show. */
    shown,
    /** Requests the banner and background lists again. */
    request,
    close: () => {
      closed.value = true;
    },
  };
}
