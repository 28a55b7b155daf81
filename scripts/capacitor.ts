// Runs the Capacitor CLI pinned in tools/capacitor-cli (installed there on first use, from its
// own lockfile): `npx tsx scripts/capacitor.ts sync`, `… add android`, `… build` (the web assets
// for the shell, then sync) and `… check` (sync must leave every tracked file of android/ and
// ios/ as it was). See docs/native.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { changedFiles, projectState } from './nativeSync';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TOOL = join(ROOT, 'tools', 'capacitor-cli');
const CLI = join(TOOL, 'node_modules', '@capacitor', 'cli');
/** The folders the CLI writes; only what git ignores there may change on a sync. */
export const NATIVE_FOLDERS = ['android', 'ios'];

const readJson = <T>(path: string) => JSON.parse(readFileSync(path, 'utf8')) as T;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the pinned CLI when it is missing or another version (from npm's cache when it can). */
function ensureCli(): { version: string; nodeRange: string } {
  const wanted = readJson<{ dependencies: Record<string, string> }>(join(TOOL, 'package.json')).dependencies[
    '@capacitor/cli'
  ];
  const installed = join(CLI, 'package.json');
  if (!existsSync(installed) || readJson<{ version: string }>(installed).version !== wanted) {
    console.log(`Installing the Capacitor CLI ${wanted} into tools/capacitor-cli`);
    // npm's own engine warning is left out: the note below says the same once, with what follows.
    run('npm', ['ci', '--prefix', TOOL, '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error']);
  }
  const cli = readJson<{ version: string; engines: { node: string } }>(installed);
  return { version: cli.version, nodeRange: cli.engines.node };
}

/**
 * The CLI refuses to start on a Node older than it declares. Its file-copying commands (add,
 * copy, sync, update) run on every Node this project supports, which the sync check proves in
 * each test run; the platform builds (Gradle, Xcode) are not its business here.
 */
function cap(args: string[]): void {
  const { version, nodeRange } = ensureCli();
  if (semver.satisfies(process.version, nodeRange)) {
    run(process.execPath, [join(CLI, 'bin', 'capacitor'), ...args]);
    return;
  }
  console.log(
    `Capacitor CLI ${version} declares Node ${nodeRange}; running its "${args[0] ?? ''}" on Node ${process.version}`,
  );
  run(process.execPath, ['-e', 'require(process.argv[1]).run()', join(CLI, 'dist', 'index.js'), ...args]);
}

/** The web assets for the shell: no precompressed variants (no server picks them there). */
function buildWeb(release: boolean): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  run(process.execPath, [vite, 'build', ...(release ? ['--mode', 'release'] : [])], {
    ...process.env,
    LANJIAN_PRECOMPRESS: '0',
  });
}

function check(): void {
  const before = projectState(ROOT, NATIVE_FOLDERS);
  cap(['sync']);
  const changed = changedFiles(before, projectState(ROOT, NATIVE_FOLDERS));
  if (changed.length > 0) {
    console.error(
      `cap sync changed what the repository holds (run "npm run build:native" and commit, or fix the cause):\n` +
        changed.map((line) => `  ${line}`).join('\n'),
    );
    process.exit(1);
  }
  console.log('cap sync left android/ and ios/ as committed');
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'build') {
  buildWeb(rest.includes('--release'));
  cap(['sync']);
} else if (command === 'check') {
  check();
} else if (command) {
  cap([command, ...rest]);
} else {
  console.error('usage: tsx scripts/capacitor.ts build [--release] | check | <cap command> [options]');
  process.exit(2);
}
