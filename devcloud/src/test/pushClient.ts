import { WebSocket } from 'ws';

/** A phone's connection to the push gateway, with the frames it received in order. */
export class PushClient {
  private readonly frames: Record<string, unknown>[] = [];
  private readonly waiting: ((frame: Record<string, unknown>) => void)[] = [];

  private closeCode: number | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.once('close', (code: number) => (this.closeCode = code));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      const waiter = this.waiting.shift();
      if (waiter) waiter(frame);
      else this.frames.push(frame);
    });
  }

  /**
   * Opens a connection with an access token: in the `Authorization` header, or as a browser must,
   * in the subprotocols (`via: 'protocol'`).
   */
  static async connect(
    cloudUrl: string,
    token: string | undefined,
    { path = '/push/gateway', via = 'header' }: { path?: string; via?: 'header' | 'protocol' } = {},
  ): Promise<PushClient> {
    const url = `${cloudUrl.replace(/^http/, 'ws')}${path}`;
    const socket =
      token === undefined
        ? new WebSocket(url)
        : via === 'header'
          ? new WebSocket(url, { headers: { authorization: `Bearer ${token}` } })
          : new WebSocket(url, ['lanjian-push', `bearer.${token}`]);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new PushClient(socket);
  }

  /** Connects and says hello; resolves with the registration id. */
  static async register(
    cloudUrl: string,
    token: string,
    installationId: string,
  ): Promise<{ client: PushClient; registrationId: string }> {
    const client = await PushClient.connect(cloudUrl, token);
    const registered = await client.request({ type: 'hello', installationId });
    return { client, registrationId: String(registered.registrationId) };
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(): Promise<Record<string, unknown>> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async request(frame: unknown): Promise<Record<string, unknown>> {
    this.send(frame);
    return this.next();
  }

  /** Reads frames until a property report satisfies `done`; answers every report read meanwhile. */
  async reportsUntil<R extends { cmd: string }>(done: (report: R) => boolean): Promise<R[]> {
    const seen: R[] = [];
    for (;;) {
      const frame = await this.next();
      const parsed = JSON.parse(String(frame.text)) as R;
      if (typeof parsed.cmd !== 'string') continue;
      seen.push(parsed);
      if (done(parsed)) return seen;
    }
  }

  /** Frames received and not read yet. */
  get unread(): number {
    return this.frames.length;
  }

  /** Resolves with the close code once the gateway (or this side) closed the connection. */
  closed(): Promise<number> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(this.closeCode ?? 1005);
    return new Promise((resolve) => this.socket.once('close', (code: number) => resolve(code)));
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
