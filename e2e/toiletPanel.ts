import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  acceptPrivacy,
  DEMO,
  dev,
  installations,
  openApp,
  panelQuery,
  passwordToken,
  type Stack,
} from './harness';

/** The demo toilet as the local cloud's dev endpoint shows it. */
export interface ToiletState {
  deviceId: number;
  online: boolean;
  seated: boolean;
  properties: Record<string, string>;
  directives: Array<{ cmd: string; param: Record<string, string>; batch?: number; timer?: number }>;
  modes: Array<{ modeId: number; modeName: string; modeValue: string; choose: boolean }>;
  timers: Array<{ id: number; beginTime: string; endTime: string; weeks?: string; useStatus: boolean }>;
}

export const toiletState = (stack: Stack) => dev<ToiletState>(stack, '/dev/toilet');

/**
 * The demo toilet's panel as a host app opens it: the token record and the device in the page
 * address. The privacy terms were accepted on an earlier start, so the phone hears the toilet's
 * pushes; the panel is ready once its cover lifted and the phone is registered.
 */
export async function openToiletPanel(stack: Stack, context: BrowserContext): Promise<Page> {
  const { deviceId } = await toiletState(stack);
  const page = await openApp(stack, context);
  await acceptPrivacy(page);
  await page.goto(`${stack.app.url}?${panelQuery(await passwordToken(stack), deviceId)}#/K83`);
  await page.getByRole('heading', { name: '智能马桶', exact: true }).waitFor();
  await page.getByRole('img', { name: '智能座便器' }).waitFor({ state: 'hidden' });
  await expect.poll(async () => (await installations(stack, DEMO.phone)).some((i) => i.connected)).toBe(true);
  return page;
}
