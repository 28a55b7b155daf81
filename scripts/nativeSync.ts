import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Path → content hash of every file git keeps or would pick up under the folders ("" when gone). */
export type ProjectState = Map<string, string>;

export function projectState(root: string, folders: readonly string[]): ProjectState {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...folders],
    { cwd: root, encoding: 'utf8' },
  );
  const state: ProjectState = new Map();
  for (const path of listed.split('\0').filter(Boolean)) {
    const file = join(root, path);
    state.set(path, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : '');
  }
  return state;
}

/** What differs between two states, one line per file, in path order. */
export function changedFiles(before: ProjectState, after: ProjectState): string[] {
  const paths = [...new Set([...before.keys(), ...after.keys()])].sort();
  return paths.flatMap((path) => {
    const was = before.get(path) || null;
    const is = after.get(path) || null;
    if (was === is) return [];
    if (was === null) return [`added ${path}`];
    if (is === null) return [`removed ${path}`];
    return [`changed ${path}`];
  });
}
