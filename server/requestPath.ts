/**
 * The decoded path of a request address, or null when it cannot name a file of the app: bad
 * percent-encoding, a NUL or backslash, or a `.` / `..` segment (however it was encoded).
 */
export function safeRequestPath(url: string): string | null {
  const raw = url.split(/[?#]/, 1)[0];
  if (!raw.startsWith('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (/[\0\\]/.test(path)) return null;
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return path;
}
