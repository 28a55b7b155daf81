import { ref } from 'vue';
import { getMessages } from '@/cloud/api/messages';
import { isRecord, listItems } from '@/cloud/util';
import type { WarningMessage } from '@/cloud/types';
import { root } from '@/cloud/root';
import { warningDetail } from './ticker';

/** The warning ticker's lines: the first page of device warnings, loaded once. */
export function useWarningTicker() {
  const messages = ref<WarningMessage[]>([]);

  async function load(): Promise<void> {
    try {
      const answer = await getMessages({ messageType: 'DeviceWarn', page: 0, size: 20 });
      const content = isRecord(answer) ? answer.content : undefined;
      messages.value = listItems<unknown>(content as unknown[]).filter(isRecord) as WarningMessage[];
    } catch {
      // The ticker simply stays away.
    }
  }

  /** Opens the detail of the warning the ticker shows. */
  function open(message: WarningMessage): void {
    const detail = warningDetail(message);
    if (detail) void root().push({ name: 'messageDetail', params: { ...detail } });
  }

  return { messages, load, open };
}
