import axios, { type AxiosAdapter } from 'axios';
import { TIME_LIMIT_MS } from './http';

// Pictures may live on any host the cloud names, so they are fetched without the session's
// token, without the loading indicator and without the error mapping's toasts.
const pictureClient = axios.create({
  timeout: TIME_LIMIT_MS,
  responseType: 'arraybuffer',
  validateStatus: (status) => status === 200,
});
const defaultAdapter = pictureClient.defaults.adapter;

/** For tests: what answers picture requests; no argument restores the default. */
export function setPictureTransport(adapter?: AxiosAdapter): void {
  pictureClient.defaults.adapter = adapter ?? defaultAdapter;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return null;
}

/**
 * The picture at an http(s) address as a data URL, or undefined when it does not answer 200
 * with a picture (any other status, no answer, a body that is not an image).
 */
export async function fetchPictureAsDataUrl(url: string): Promise<string | undefined> {
  if (!/^https?:\/\//i.test(url)) return undefined;
  try {
    const response = await pictureClient.get<unknown>(url);
    const type = String(response.headers['content-type'] ?? '')
      .split(';', 1)[0]
      .trim()
      .toLowerCase();
    const bytes = bytesOf(response.data);
    if (!type.startsWith('image/') || !bytes || bytes.length === 0) return undefined;
    return `data:${type};base64,${base64(bytes)}`;
  } catch {
    return undefined;
  }
}
