import { WebSocket } from 'ws';

type Frame = Record<string, unknown>;

/** A phone on the radio socket: requests by id, events kept in order until a test takes them. */
export class RadioClient {
  private nextId = 1;
  private readonly answers = new Map<number, (frame: Frame) => void>();
  private readonly events: Frame[] = [];
  private readonly waiting: Array<{ matches: (frame: Frame) => boolean; resolve: (frame: Frame) => void }> =
    [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (typeof frame.id === 'number' && this.answers.has(frame.id)) {
        this.answers.get(frame.id)!(frame);
        this.answers.delete(frame.id);
        return;
      }
      const index = this.waiting.findIndex((w) => w.matches(frame));
      if (index >= 0) this.waiting.splice(index, 1)[0].resolve(frame);
      else this.events.push(frame);
    });
  }

  static async connect(cloudUrl: string): Promise<RadioClient> {
    const socket = new WebSocket(`${cloudUrl.replace(/^http/, 'ws')}/radio`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RadioClient(socket);
  }

  /** Sends a request; resolves its result, rejects with the radio's error text. */
  async call<T = unknown>(op: string, args: Frame = {}): Promise<T> {
    const id = this.nextId++;
    const answer = await new Promise<Frame>((resolve) => {
      this.answers.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...args }));
    });
    if (answer.ok !== true) throw new Error(String(answer.error));
    return answer.result as T;
  }

  /** The next event of that name (and matching the test, when given). */
  event(name: string, matches: (frame: Frame) => boolean = () => true): Promise<Frame> {
    const test = (frame: Frame) => frame.event === name && matches(frame);
    const index = this.events.findIndex(test);
    if (index >= 0) return Promise.resolve(this.events.splice(index, 1)[0]);
    return new Promise((resolve) => this.waiting.push({ matches: test, resolve }));
  }

  /** Events received and not taken, of that name. */
  pending(name: string): Frame[] {
    return this.events.filter((frame) => frame.event === name);
  }

  /** A frame the device notified, as hex text (from the JSON `{"data":[…]}` value). */
  async notifiedFrame(deviceId: string): Promise<string> {
    const event = await this.event('notification', (f) => f.deviceId === deviceId);
    const json = JSON.parse(Buffer.from(String(event.value), 'hex').toString('latin1')) as { data: string[] };
    return json.data[0];
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** A frame's text form, as hex of its characters (what the phone writes). */
export const textForm = (frame: string) => Buffer.from(frame, 'latin1').toString('hex');
