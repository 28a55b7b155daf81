/*
 * Exercises the browser host's radio link, the readers that turn its raw frames into platform
 * records, the camera scanner and the Wi-Fi network sheet, each against hand-made fakes. The link
 * tests drive a fake socket step by step: a request makes the link construct the socket, the test
 * opens it, and then answers, drops or ignores what was sent. The scanner tests feed a queue of
 * detection results through a fake window, and the Wi-Fi test records the requests made to a stub
 * radio. Much depends on when promise continuations run, so several tests wait for a request to
 * get past its first await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../listener';
import { toScanResult } from './ble';
import { RadioLink, RadioUnreachableError, type RadioSocket } from './radio';
import { WebScanner } from './scanner';
import { toLinkStatus, toState } from './wifiProvisioning';
import { WebWifiSettings } from './wifiSettings';

/** A socket the test opens, answers and closes by hand. */
class FakeSocket implements RadioSocket {
  /**
   * The link constructs its socket itself, so the newest instance is kept here for the test to
   * reach. A changed value also shows that the link opened a new connection.
   */
  static last: FakeSocket | null = null;
  readyState = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  /**
   * The state changes before the handler runs, as in a real socket. The link reuses a socket only
   * while its readyState is 1, so without this the next request would open another connection.
   */
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * A string goes through as it is, which lets a test deliver text that is not JSON; anything else
   * is serialised first.
   */
  receive(frame: unknown) {
    this.onmessage?.(
      new MessageEvent('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) }),
    );
  }
  /**
   * Calls the close handler synchronously, so whatever the link rejects or emits on a lost
   * connection has happened by the time this returns.
   */
  close() {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
}

const newLink = () =>
  new RadioLink({ WebSocket: FakeSocket, url: () => 'ws://radio.test/radio', timeoutMs: 1000 });

afterEach(() => {
  // Restores the clock and empties the page even after a failed test, so that neither fake time
  // nor a leftover sheet reaches the next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('radio link', () => {
  it('answers each request by its id and hands events to their listeners, ignoring what it cannot read', async () => {
    const link = newLink();
    const events: unknown[] = [];
    link.on('state', (frame) => events.push(frame.state));
    const first = link.request('ble.isEnabled');
    // Available without waiting, because request runs synchronously as far as its await and
    // constructs the socket on the way.
    const socket = FakeSocket.last!;
    socket.open();
    const second = link.request('ble.connect', { deviceId: 'x' });
    // Ids are given out only after the awaited open continues, so both frames are sent a little
    // later. The first request resumes first and takes id 1, the second takes id 2.
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2));
    expect(socket.sent).toEqual([
      { id: 1, op: 'ble.isEnabled' },
      { id: 2, op: 'ble.connect', deviceId: 'x' },
    ]);
    socket.receive('not json');
    // The answers arrive in reverse order: id 2 fails and id 1 succeeds, which shows that they are
    // matched by id and not by arrival.
    socket.receive({ id: 2, ok: false, error: 'device not found' });
    socket.receive({ id: 1, ok: true, result: true });
    socket.receive({ event: 'state', state: { wifiEnabled: true } });
    // This name is not in the link's set of known events, so nothing is emitted and the events
    // list keeps its single entry.
    socket.receive({ event: 'unknown', state: 1 });
    await expect(first).resolves.toBe(true);
    await expect(second).rejects.toThrow('device not found');
    expect(events).toEqual([{ wifiEnabled: true }]);
  });

  it('fails what waits when the connection drops, says so, and opens a new one for the next request', async () => {
    const link = newLink();
    let closed = 0;
    link.on('closed', () => (closed += 1));
    const waiting = link.request('ble.startScan');
    const socket = FakeSocket.last!;
    socket.open();
    // Lets the request resume after the open and register itself as pending. Closing before that
    // would find nothing to reject, and the request would then end by its timeout with a different
    // error.
    await Promise.resolve();
    socket.close();
    await expect(waiting).rejects.toBeInstanceOf(RadioUnreachableError);
    expect(closed).toBe(1);
    const again = link.request('ble.isEnabled');
    expect(FakeSocket.last).not.toBe(socket);
    // This socket closes before it ever opened, which takes the other path in the link: the
    // opening promise itself rejects, and no closed event is emitted.
    FakeSocket.last!.close();
    await expect(again).rejects.toBeInstanceOf(RadioUnreachableError);
  });

  it('gives up on a request the radio never answers', async () => {
    // The fake clock must be in place before the request sets its timer, or advancing time would
    // not fire it.
    vi.useFakeTimers();
    const link = newLink();
    const waiting = link.request('wifi.start');
    FakeSocket.last!.open();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const failed = expect(waiting).rejects.toThrow('did not answer wifi.start');
    // The async form also lets promise continuations run. It is needed because the request starts
    // its 1000 ms timer only after the awaited open has resumed.
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});

describe('radio frames to platform records', () => {
  it('reads scan results, states and link statuses, and drops malformed ones', () => {
    expect(
      toScanResult({
        deviceId: 'A',
        name: 'LJ',
        rssi: -50,
        rawAdvertisement: '0aff056a',
        manufacturerData: { '27141': '0102', bad: 'zz' },
      }),
    ).toEqual({
      deviceId: 'A',
      name: 'LJ',
      rssi: -50,
      rawAdvertisement: new Uint8Array([0x0a, 0xff, 0x05, 0x6a]),
      manufacturerData: { '27141': new Uint8Array([1, 2]) },
    });
    expect(toScanResult({ name: 'no id' })).toBeNull();
    expect(toState({ wifiEnabled: true, bluetoothEnabled: false, ssid: '' })).toEqual({
      wifiEnabled: true,
      bluetoothEnabled: false,
    });
    // A flag of the wrong type makes the whole state unreadable, whereas a link status with a
    // wrong data value, below, loses just that field.
    expect(toState({ wifiEnabled: 'yes', bluetoothEnabled: false })).toBeNull();
    expect(toLinkStatus({ status: 'LINK_PROGRESS', data: 'CONNECT_BLE' })).toEqual({
      status: 'LINK_PROGRESS',
      data: 'CONNECT_BLE',
    });
    expect(toLinkStatus({ status: 'LINK_ERROR', data: 7 })).toEqual({ status: 'LINK_ERROR' });
    expect(toLinkStatus({ data: 'x' })).toBeNull();
  });
});

describe('web scanner', () => {
  // Builds a window with a camera and a detector. Each look takes one entry from codes, and an
  // exhausted queue counts as a picture without a code; shownIn notes whether the video was inside
  // the view at each look.
  function cameraWindow(codes: string[][], view?: HTMLElement) {
    const stopped: string[] = [];
    const shownIn: boolean[] = [];
    const track = { stop: () => stopped.push('track') };
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
    const detector = {
      detect: vi.fn(async (source: HTMLVideoElement) => {
        shownIn.push(view?.contains(source) === true);
        return (codes.shift() ?? []).map((rawValue) => ({ rawValue }));
      }),
    };
    const win = {
      document,
      navigator: { mediaDevices: { getUserMedia: vi.fn(async () => stream) } },
      BarcodeDetector: Object.assign(
        function BarcodeDetector() {
          // A constructor that returns an object makes new yield that object, so the scanner gets
          // this detector with its recorded calls.
          return detector;
        },
        { getSupportedFormats: async () => ['qr_code'] },
      ),
    } as unknown as Window;
    return { win, stopped, shownIn };
  }

  it('shows the camera in the view and answers the first code it detects, then lets the camera go', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const view = document.createElement('div');
    const { win, stopped, shownIn } = cameraWindow([[], ['LJ-QLT507-00507']], view);
    const scanner = new WebScanner({ window: win, intervalMs: 1 });
    await expect(scanner.scan({ view })).resolves.toBe('LJ-QLT507-00507');
    // It looked twice at a picture shown in the view.
    expect(shownIn).toEqual([true, true]);
    expect(view.querySelector('video')).toBeNull();
    expect(stopped).toEqual(['track']);
  });

  it('answers null when stopped, and is unavailable without detection or with the camera refused', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { win, stopped } = cameraWindow([]);
    const scanner = new WebScanner({ window: win, intervalMs: 1 });
    const text = scanner.scan({ view: document.createElement('div') });
    await vi.waitFor(() => expect(win.navigator.mediaDevices.getUserMedia).toHaveBeenCalled());
    // Gives the scan time to pass its remaining awaits and register as running. A stop before that
    // would have nothing to finish, and the scan would go on looking without end.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await scanner.stop();
    await expect(text).resolves.toBeNull();
    expect(stopped).toEqual(['track']);

    await expect(
      new WebScanner({ window: { ...win, BarcodeDetector: undefined } as unknown as Window }).scan({
        view: document.createElement('div'),
      }),
    ).rejects.toBeInstanceOf(UnavailableError);
    const refused = cameraWindow([]).win;
    vi.mocked(refused.navigator.mediaDevices.getUserMedia).mockRejectedValue(new Error('NotAllowedError'));
    await expect(
      new WebScanner({ window: refused }).scan({ view: document.createElement('div') }),
    ).rejects.toBeInstanceOf(UnavailableError);
  });
});

describe('web Wi-Fi settings', () => {
  it('lists the networks around the phone and joins the one chosen', async () => {
    const requests: Array<[string, unknown]> = [];
    const radio = {
      request: async (op: string, args?: unknown) => {
        requests.push([op, args]);
        return op === 'wifi.networks'
          ? { current: 'LanJian-Home', networks: ['LanJian-Home', '<b>Guest</b>'] }
          : null;
      },
    } as unknown as RadioLink;
    // Opening resolves once the sheet is shown and does not wait for a choice.
    await new WebWifiSettings(radio).open();
    const sheet = document.querySelector('[role="dialog"]')!;
    const buttons = Array.from(sheet.querySelectorAll('button')).map((b) => b.textContent);
    expect(buttons).toEqual(['LanJian-Home\u3000已连接', '<b>Guest</b>', '返回应用']);
    // A network name is shown as literal text, so markup in it creates no element.
    expect(sheet.querySelector('b')).toBeNull();
    (sheet.querySelectorAll('button')[1] as HTMLButtonElement).click();
    // Checked straight after the click with no await, so the sheet must close and the join must be
    // requested within the click handler itself.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(requests.at(-1)).toEqual(['wifi.join', { ssid: '<b>Guest</b>' }]);
  });
});
