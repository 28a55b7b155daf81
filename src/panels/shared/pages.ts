import { hasRoot, root, type Device } from '@/panels/hostApi';

/** A panel opened by a host app (the record has `source`) shows no header bar of its own. */
export function showsHeader(record: Partial<Device>): boolean {
  const { source } = record;
  return source === undefined || source === null || source === '';
}

/** Whether a page of that name is in the navigation table (a package may not have it yet). */
export function hasPage(name: string): boolean {
  return hasRoot() && root().hasRoute(name);
}

/** Opens a page of the panel with a copy of the record (and the members a page adds). */
export function openPage(name: string, record: Partial<Device>, extra: Record<string, unknown> = {}): void {
  if (hasPage(name)) void root().push({ name, params: { ...record, ...extra } });
}
