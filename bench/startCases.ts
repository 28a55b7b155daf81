// The three cold starts the start-up figures time, shared by the bench, the trace tool and the
// build comparison: what each waits for and how its phone is prepared before the measured load.
import type { BrowserContext } from 'playwright-core';
import { DEMO, newPhone, signInByPassword, type Stack } from '../e2e/harness';
import { throttle } from './lib';
import { usable, usableProbe, type Target } from './probe';

export type StartCase = 'login' | 'first' | 'home';

export const START_CASES: readonly StartCase[] = ['login', 'first', 'home'];

/** What makes each start's first screen usable. */
export const START_TARGETS: Record<StartCase, Target> = {
  login: { button: '获取验证码' },
  first: { button: '同意' },
  // The demo home's three devices.
  home: { className: 'device-card', count: 3 },
};

export function isStartCase(name: string): name is StartCase {
  return (START_CASES as readonly string[]).includes(name);
}

/**
 * Prepares a fresh phone for the case on the app at `url`: a returning user ran the app before
 * (the terms accepted, its stores exist), a signed-in one signed in on a page of its own at full
 * speed; a first start gets nothing. The measured load that follows is cold all the same.
 */
export async function preparePhone(kind: StartCase, context: BrowserContext, url: string): Promise<void> {
  if (kind === 'first') return;
  await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
  const setup = await context.newPage();
  await setup.goto(url);
  if (kind === 'home') {
    await signInByPassword(setup, DEMO);
    await setup.getByRole('button', { name: /^智能马桶，/ }).waitFor();
  } else {
    await setup.getByRole('button', { name: '获取验证码' }).waitFor();
  }
  await setup.close();
}

/** One cold load under 4× CPU on a fresh phone: from navigation start to the first frame with the target usable. */
export async function coldLoad(
  stack: Stack,
  url: string,
  target: Target,
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const context = await newPhone(stack);
  try {
    await prepare?.(context);
    await context.addInitScript({ content: usableProbe(target) });
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    return await usable(page);
  } finally {
    await context.close();
  }
}
