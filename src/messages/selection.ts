import type { Message } from '@/cloud/types';

export type MessageId = Message['messageId'];

const same = (a: MessageId, b: MessageId) => String(a) === String(b);

/** The selection with `id` added at the end, or removed when it was selected. */
export function toggleSelection(selected: readonly MessageId[], id: MessageId): MessageId[] {
  return selected.some((s) => same(s, id)) ? selected.filter((s) => !same(s, id)) : [...selected, id];
}

/** True when there are loaded messages and every one of them is selected. */
export function allSelected(messages: readonly Message[], selected: readonly MessageId[]): boolean {
  if (messages.length === 0) return false;
  const chosen = new Set(selected.map(String));
  return messages.every((m) => chosen.has(String(m.messageId)));
}

/** "全选": clears a full selection, otherwise selects every loaded message (earlier picks first). */
export function toggleAll(messages: readonly Message[], selected: readonly MessageId[]): MessageId[] {
  if (allSelected(messages, selected)) return [];
  const chosen = new Set(selected.map(String));
  return [...selected, ...messages.map((m) => m.messageId).filter((id) => !chosen.has(String(id)))];
}
