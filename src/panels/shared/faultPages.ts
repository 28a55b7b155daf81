import { getMessages, isRecord, listItems, MESSAGE_PAGE_SIZE, type Message } from '@/panels/hostApi';

export const FAULT = 'Fault';

export interface FaultList {
  /** Pages of this device's notices; 0 until the first answer tells. */
  totalPages: number;
}

/**
 * The loader the message list is fed with on the fault-notice page: the device's "Fault" notices
 * page by page (0 when none is given), 20 a page. The first answer's `totalPages` is taken while
 * none is known; a failed fetch hands over null (the list says "加载失败" rather than "no messages").
 */
export function faultPageLoader(
  deviceId: number | string,
  list: FaultList,
  fetch: typeof getMessages = getMessages,
): (page?: number) => Promise<Message[] | null> {
  return async (page = 0) => {
    try {
      const answer = await fetch({ messageType: FAULT, page, size: MESSAGE_PAGE_SIZE, deviceId });
      if (!isRecord(answer)) throw new Error('no page');
      const total = Number(answer.totalPages);
      if (list.totalPages === 0 && Number.isFinite(total) && total > 0) list.totalPages = total;
      return listItems<Message>(answer).filter(isRecord);
    } catch {
      return null;
    }
  };
}
