import { setTransport } from '@/cloud/http';
import { setUpCloud, settle, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';

export { settle };

/** The answer of the local cloud's relay to an offline device. */
export const DEVICE_OFFLINE: Reply = { status: 503, data: { message: '设备离线' } };

/** The product model of the toilet's pages under test: what they read and write. */
export const TOILET_MODEL = {
  status_leave_seating: { status: { '0': 'leave', '1': 'seating' } },
  switch_auto_closing: { switch: { '0': 'off', '1': 'on' } },
  switch_auto_deodorization: { switch: { '0': 'off', '1': 'on' } },
  switch_spout_cleaning: { switch: { '0': 'off', '1': 'on' } },
  mode_watering: { mode: { '1': 'strong', '2': 'eco', '3': 'normal' } },
};

export interface PanelCloud extends CloudFixture {
  /** What an address answers from now on (others answer success). */
  reply(url: string, answer: Reply | ((request: SentRequest) => Reply)): void;
  /** The requests sent to an address, oldest first. */
  sent(url: string): SentRequest[];
  /** The toasts shown so far. */
  toasts(): string[];
}

/**
 * The real cloud client over a recording transport, signed in: pages under test send what they
 * would send, and each address answers what the test says.
 */
export async function panelCloud(replies: Record<string, Reply> = {}): Promise<PanelCloud> {
  const fixture = await setUpCloud({ token: { access_token: 'abc' } });
  const answers = new Map<string, Reply | ((request: SentRequest) => Reply)>(Object.entries(replies));
  fixture.transport.answer((request) => {
    const answer = answers.get(request.url) ?? { data: { status: 200, content: true } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  return {
    ...fixture,
    reply: (url, answer) => void answers.set(url, answer),
    sent: (url) => fixture.transport.sent.filter((request) => request.url === url),
    toasts: () => fixture.root.toasts(),
  };
}

/** Puts the HTTP layer back as it was. */
export function releaseCloud(): void {
  setTransport();
}
