import type { Message } from '@/cloud/types';
import { fetchMessagePage } from './messageService';

export interface PageCount {
  value: number;
}

/**
 * The centre's page loader for the list: the page of the current kind, or null when the request
 * failed (never a rejection). The total page count is taken while it is unknown and renewed by
 * every first page, so a refresh after warnings arrived or were deleted pages to the right end;
 * an answer for a kind that is no longer shown leaves it alone.
 */
export function pageLoader(
  kind: () => string,
  total: PageCount,
): (page?: number) => Promise<Message[] | null> {
  return async (page = 0) => {
    const requested = kind();
    const answer = await fetchMessagePage(requested, page);
    if (!answer) return null;
    if (requested === kind() && (total.value === 0 || page === 0)) total.value = answer.totalPages;
    return answer.content;
  };
}
