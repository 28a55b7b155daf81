import { http } from '../http';
import type { Banner, Message, MessageDetail, PolicyText, ResponseBody } from '../types';

type Id = number | string;

export const MESSAGE_PAGE_SIZE = 20;

export interface MessagePageRequest {
  /** "Warn", "Notify", "DeviceWarn", "Fault"… */
  messageType: string;
  /** From 0. */
  page: number;
  size?: number;
  /** On device pages only. */
  deviceId?: Id;
}

/** One page of messages: `content` and `totalPages`. */
export function getMessages({ messageType, page, size = MESSAGE_PAGE_SIZE, deviceId }: MessagePageRequest) {
  return http.get<ResponseBody<Message[]>>('/appbasic/v1/messages', {
    params: { messageType, page, size, deviceId },
  });
}

/** Deletes the listed messages. */
export function deleteMessages(messageIds: Id[], messageType: string) {
  return http.post<ResponseBody>('/appbasic/v1/messages', { data: { messageIds, messageType } });
}

/** The values may come from a tapped push, so they are encoded: they cannot add query parameters. */
export function getMessageDetail(messageType: string, messageId: Id) {
  const type = encodeURIComponent(messageType);
  const id = encodeURIComponent(String(messageId));
  return http.get<ResponseBody<MessageDetail>>(
    `/appbasic/v1/messages/detail?messageType=${type}&messageId=${id}`,
  );
}

/** Banners ("main_banner", `isBanner` true) or backgrounds ("main_background", false). */
export function getNewsByBanner(code: string, isBanner: boolean) {
  return http.get<ResponseBody<Banner[]>>('/appbasic/v1/app/news/queryNewsListByBanner', {
    params: { code, isBanner },
  });
}

/** Policy texts ("privacy_policy", "cancel_account", "user_treaty"), readable without signing in. */
export function getPolicyTexts(code: string) {
  return http.get<ResponseBody<PolicyText[]>>('/appbasic/public/v1/app/news/queryNewsListByBanner', {
    params: { code, isBanner: false },
  });
}
