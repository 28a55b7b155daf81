import type { Message, WarningMessage } from '@/cloud/types';

/** One line of the warning ticker: the device's name, ":" and the warning. */
export const tickerLine = (message: WarningMessage) =>
  `${message.deviceTagName ?? ''}:${message.content ?? ''}`;

/**
 * The record a warning's detail page is opened with, or null for an entry the cloud sent without
 * an id (there is no detail to ask for). The ticker lists the centre's warnings ("Warn").
 */
export function warningDetail(message: WarningMessage): Message | null {
  const id = message.messageId;
  if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id === '')) return null;
  const type =
    typeof message.messageType === 'string' && message.messageType !== '' ? message.messageType : 'Warn';
  return { ...message, messageId: id, messageType: type };
}
