import { computed, ref } from 'vue';
import type { MessageDetail } from '@/cloud/types';
import { useRouteParams } from '@/shell/routeParams';
import { acceptInvitation, fetchMessageDetail } from './messageService';
import { refreshHomeLists } from './homeLists';

/**
 * The message a detail screen shows (from its `messageType` and `messageId` params) and the
 * acceptance of a share invitation. An accepted share's device is asked for again at once, so the
 * Home tab shows it.
 */
export function useMessageDetail() {
  const params = useRouteParams<Partial<MessageDetail>>();
  const detail = ref<MessageDetail | null>(null);
  const failed = ref(false);
  const accepting = ref(false);

  const invitation = computed(() => Number(detail.value?.type) === 1);
  const accepted = computed(() => Number(detail.value?.process) === 1);

  async function load() {
    failed.value = false;
    const { messageType, messageId } = params;
    const answer =
      messageType !== undefined && messageId !== undefined
        ? await fetchMessageDetail(String(messageType), messageId)
        : null;
    detail.value = answer;
    failed.value = answer === null;
  }

  async function accept() {
    const current = detail.value;
    if (!current || accepting.value) return;
    accepting.value = true;
    const done = await acceptInvitation(current.shareId);
    accepting.value = false;
    if (!done) return;
    detail.value = { ...current, process: 1 };
    await refreshHomeLists();
  }

  void load();
  return { detail, failed, accepting, invitation, accepted, load, accept };
}
