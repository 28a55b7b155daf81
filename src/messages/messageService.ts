import { getMessageDetail, getMessages, deleteMessages as postDelete } from '@/cloud/api/messages';
import { acceptShare } from '@/cloud/api/sharing';
import { root } from '@/cloud/root';
import { platform } from '@/platform';
import { listItems, isRecord } from '@/cloud/util';
import type { Message, MessageDetail } from '@/cloud/types';
import type { MessageId } from './selection';

/** A page as the list needs it; null when the request failed (its toast was shown). */
export interface LoadedPage {
  content: Message[];
  totalPages: number;
}

export async function fetchMessagePage(messageType: string, page: number): Promise<LoadedPage | null> {
  try {
    const answer = await getMessages({ messageType, page });
    if (!isRecord(answer)) return null;
    const total = Number(answer.totalPages);
    return {
      content: listItems<Message>(answer),
      totalPages: Number.isFinite(total) && total > 0 ? total : 0,
    };
  } catch {
    return null;
  }
}

/** True when the cloud deleted them; a failure has shown its toast already. */
export async function removeMessages(ids: readonly MessageId[], messageType: string): Promise<boolean> {
  try {
    return (await postDelete([...ids], messageType)) !== undefined;
  } catch {
    return false;
  }
}

export async function fetchMessageDetail(
  messageType: string,
  messageId: MessageId,
): Promise<MessageDetail | null> {
  try {
    const answer = await getMessageDetail(messageType, messageId);
    return isRecord(answer?.content) ? (answer.content as MessageDetail) : null;
  } catch {
    return null;
  }
}

/** Accepts a share invitation; true on success. */
export async function acceptInvitation(shareId: MessageDetail['shareId']): Promise<boolean> {
  if (shareId === undefined || shareId === null || shareId === '') return false;
  try {
    return (await acceptShare(shareId, 0)) !== undefined;
  } catch {
    return false;
  }
}

export const LINK_FAILED = '无法打开链接';

/** The address of the link an event inside rich text landed on, or null. */
export function linkOf(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest('a[href]') : null;
  return link?.getAttribute('href') ?? null;
}

/** A link of a rich text opens outside the app, through the platform's link opener. */
export async function openOutside(address: string): Promise<void> {
  try {
    await platform().opener.openUrl(address);
  } catch {
    root().toast(LINK_FAILED);
  }
}
