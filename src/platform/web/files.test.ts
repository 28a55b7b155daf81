/*
 * Checks the IndexedDB-backed files by writing and reading through the public methods, with a new
 * factory per test so that no file carries over.
 */
import { describe, expect, it } from 'vitest';
import { WebFileSystem } from './files';

const text = (value: string) => new TextEncoder().encode(value);

describe('browser files', () => {
  it('reads a missing file as null, and lists a folder recursively without its siblings', async () => {
    const files = new WebFileSystem({ indexedDB: new IDBFactory() });
    expect(await files.readText('web://data/K83/microConfig.json')).toBeNull();
    // `K830` begins with the same characters as `K83`. It stays out of the listing only because
    // the folder prefix ends in a slash.
    await files.writeAll([
      ['web://data/K83/microConfig.json', text('{"version":"1.0.0"}')],
      ['web://data/K83/css/style.css', text('a{}')],
      ['web://data/K830/other.js', text('x')],
    ]);
    expect(await files.readText('web://data/K83/microConfig.json')).toBe('{"version":"1.0.0"}');
    // Listed paths are relative to the folder, and sorting keeps the check independent of the
    // order returned.
    expect((await files.list('web://data/K83')).sort()).toEqual(['css/style.css', 'microConfig.json']);
    await files.remove('web://data/K83/css/style.css');
    expect(await files.readBytes('web://data/K83/css/style.css')).toBeNull();
  });

  it('keeps what it was given, not a later change to the caller’s buffer', async () => {
    const files = new WebFileSystem({ indexedDB: new IDBFactory() });
    const bytes = text('abc');
    await files.writeBytes('web://tmp/a', bytes);
    // Changes the caller's array after the write, which would show in the next read if the stored
    // record shared its memory.
    bytes[0] = 0;
    expect(await files.readText('web://tmp/a')).toBe('abc');
  });
});
