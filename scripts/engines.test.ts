/*
 * Checks that the Node versions the manifest admits are accepted by the locked dependencies. The
 * manifest's range is split at `||`, the lowest release of each part is taken, and each lock
 * entry's own `engines.node` is tested against it.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockedPackage>;
};

// The oldest release of each line that `engines` admits: what `npm ci` runs on at the edge.
const oldestAdmitted = manifest.engines.node
  .split('||')
  .map((range) => semver.minVersion(range.trim())?.version)
  .filter((version): version is string => version !== undefined);

describe('the Node versions package.json promises', () => {
  it('name at least Node 20', () => {
    // An empty list would give the `it.each` below no cases, and the check would vanish unnoticed.
    expect(oldestAdmitted.length).toBeGreaterThan(0);
    expect(semver.satisfies('20.19.0', manifest.engines.node)).toBe(true);
  });

  it.each(oldestAdmitted)('are supported by every locked dependency on Node %s', (node) => {
    // The entry with the empty path is the project itself. Failures are collected as text, so one
    // run names all refusing packages.
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, locked]) => {
        // An `engines` in array form has no `node` field to test, so it counts as no demand.
        const wanted = Array.isArray(locked.engines) ? undefined : locked.engines?.node;
        return wanted && !semver.satisfies(node, wanted)
          ? [`${path.replace(/^.*node_modules\//, '')}@${locked.version} needs Node ${wanted}`]
          : [];
      });
    expect(refusing).toEqual([]);
  });
});
