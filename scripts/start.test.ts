/*
 * Runs the start script as a real child process and judges it by its output, exit code and HTTP
 * answers. The setup makes a temporary folder with a built page and a server that occupies a port.
 * Two cases point one of the script's servers at that port and expect a failure; the last lets the
 * system choose both ports, talks to the running servers and then stops them.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawStatus } from '../server/rawRequest';
import { securePage } from '../server/vitePlugins';

/**
 * Absolute paths, because the child runs in the temporary folder.
 */
const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const START = fileURLToPath(new URL('./start.ts', import.meta.url));

interface Run {
  stdout: string;
  stderr: string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  code: Promise<number | null>;
  /** Resolves with stdout once it holds the text. */
  printed(text: string): Promise<string>;
  stop(): void;
}

let cwd: string;
let blocker: Server;
let takenPort: number;

/** `npm start` after its build: the start script in a folder holding a built page. */
function start(env: Record<string, string>): Run {
  // The script looks for `dist` in its working directory, hence cwd. The case's own variables are
  // spread last so that they override inherited ones.
  const child = spawn(TSX, [START], {
    cwd,
    env: { ...process.env, DEVCLOUD_DB: ':memory:', DEVCLOUD_LOG_LEVEL: 'silent', ...env },
  });
  const run: Run = {
    stdout: '',
    stderr: '',
    code: new Promise((resolve) => child.on('exit', resolve)),
    // Checks all the output so far, as the text may be split between chunks. It looks only when a
    // new chunk arrives, so call it before the text can have been printed.
    printed: (text) =>
      new Promise((resolve, reject) => {
        const check = () => run.stdout.includes(text) && resolve(run.stdout);
        child.stdout.on('data', check);
        // Also runs on a normal exit after the text was found; rejecting a settled promise has no
        // effect.
        void run.code.then(() => reject(new Error(`ended before printing ${text}: ${run.stderr}`)));
      }),
    stop: () => child.kill('SIGTERM'),
  };
  // Registered before any listener added by `printed`, so stdout already includes the chunk when
  // that check runs.
  child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  return run;
}

beforeAll(async () => {
  cwd = mkdtempSync(join(tmpdir(), 'start-'));
  mkdirSync(join(cwd, 'dist'));
  const source = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  writeFileSync(join(cwd, 'dist/index.html'), securePage(source, 'http://127.0.0.1:8787'));
  blocker = createServer();
  // Port 0 asks the system for a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  takenPort = (blocker.address() as { port: number }).port;
});

afterAll(() => {
  blocker.close();
  rmSync(cwd, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each([
    ['APP_PORT', 'the app', { APP_PORT: '', DEVCLOUD_PORT: '0' }],
    ['DEVCLOUD_PORT', 'the local cloud', { APP_PORT: '0', DEVCLOUD_PORT: '' }],
  ])(
    'names a taken port and %s, without a stack trace',
    async (variable, what, env) => {
      // The computed key replaces the empty value in the row; the other server uses port 0 and
      // cannot clash.
      const run = start({ ...env, [variable]: String(takenPort) });
      expect(await run.code).toBe(1);
      expect(run.stderr).toContain(`Port ${takenPort} for ${what} is already in use`);
      expect(run.stderr).toContain(`${variable}=`);
      expect(run.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
    },
    30_000,
  );

  it('prints the ports it got, links the cloud to the app, and survives malformed addresses', async () => {
    const run = start({ APP_PORT: '0', DEVCLOUD_PORT: '0' });
    try {
      // This is the last line the script prints, so the two address lines are already in the
      // output.
      const out = await run.printed('SMS codes:');
      const app = /App:\s+(http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
      const cloud = /Local cloud:\s+(http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      // A missing line gives NaN, which fails here before the non-null assertions below are
      // reached.
      expect(Number(app?.[2])).toBeGreaterThan(0);
      expect(Number(cloud?.[2])).toBeGreaterThan(0);
      expect(out).toContain(`SMS codes:   ${cloud![1]}/dev/sms/latest?phone=13800000000`);

      const page = await (await fetch(app![1])).text();
      expect(page).toContain(`<meta name="lanjian:cloud-base-url" content="${cloud![1]}" />`);
      // The cloud starts before the app's port is known, so this shows that it was told the
      // address afterwards.
      const link = (await (await fetch(`${cloud![1]}/dev/panel-link`)).json()) as { url: string };
      expect(link.url.startsWith(`${app![1]}?`)).toBe(true);

      for (const port of [Number(app![2]), Number(cloud![2])]) {
        // Both paths end in an incomplete percent escape, which cannot be decoded; the answer must
        // be 400 from each server.
        expect(await rawStatus(port, '/%E0%A4%A')).toBe(400);
        expect(await rawStatus(port, '/%')).toBe(400);
      }
      // Shows that both servers still answer after the malformed requests.
      expect((await fetch(app![1])).status).toBe(200);
      expect((await fetch(`${cloud![1]}/dev/health`)).status).toBe(200);
    } finally {
      run.stop();
    }
    // Zero, not null, means the script handled SIGTERM itself and closed both servers before
    // exiting.
    expect(await run.code).toBe(0);
  }, 30_000);
});
