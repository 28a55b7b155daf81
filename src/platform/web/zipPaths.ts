/**
 * A path that stays inside the folder it is joined to: relative, forward slashes only, no empty,
 * "." or ".." segment, no drive letter or scheme, no control characters.
 */
export function isSafeRelativePath(path: string): boolean {
  if (path.length === 0 || path.length > 512) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\:]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
