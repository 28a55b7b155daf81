/*
 * Reads one code from the live camera: a scan shows the stream in a video inside the caller's view
 * and asks the browser's detector about the picture repeatedly until a non-empty code appears. The
 * running scan is kept in one field, and its finish function ends it either with the text found
 * or, through stop, with null.
 */
import { UnavailableError } from '../listener';
import type { Scanner } from '../scanner';

/** The part of the Barcode Detection API the scanner uses (not in TypeScript's DOM library yet). */
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

export interface WebScannerOptions {
  window?: Window;
  /** Time between two looks at the camera picture. */
  intervalMs?: number;
}

const WANTED_FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'data_matrix'];

/**
 * The camera and the browser's barcode detection, where the browser has both; elsewhere (or when
 * the camera is refused) `scan` rejects with UnavailableError and the screen offers a text entry.
 */
export class WebScanner implements Scanner {
  private readonly win: Window;
  private readonly intervalMs: number;
  private running: { finish: (text: string | null) => void } | null = null;

  constructor(options: WebScannerOptions = {}) {
    this.win = options.window ?? window;
    this.intervalMs = options.intervalMs ?? 250;
  }

  async scan(options: { view?: HTMLElement } = {}): Promise<string | null> {
    const Detector = (this.win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    const media = this.win.navigator.mediaDevices;
    const view = options.view;
    if (!Detector || typeof media?.getUserMedia !== 'function' || !view)
      throw new UnavailableError('QR scanner');
    // Ends a scan already running, which resolves to null and releases its camera before a new
    // stream is requested.
    await this.stop();

    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      throw new UnavailableError('camera');
    }
    const supported = (await Detector.getSupportedFormats?.().catch(() => [] as string[])) ?? [];
    const formats = WANTED_FORMATS.filter((format) => supported.includes(format));
    // The formats option may not be an empty list. When the browser reports none of the wanted
    // formats, or cannot report them, the option is left out and the browser's default applies.
    const detector = new Detector(formats.length > 0 ? { formats } : undefined);

    const video = this.win.document.createElement('video');
    // Mobile browsers generally allow playback without a tap, and outside full screen, only for a
    // muted inline video.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-label', '相机画面');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
    video.srcObject = stream;
    view.appendChild(video);

    return new Promise<string | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (text: string | null) => {
        // Lets a scan end once: a detection that answers after stop finds another value in running
        // and changes nothing.
        if (this.running !== run) return;
        this.running = null;
        if (timer !== null) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.remove();
        resolve(text);
      };
      const run = { finish };
      this.running = run;
      const look = () => {
        timer = null;
        // The next look is scheduled only after this one has answered, so looks of one scan never
        // overlap. A failed detection counts as no code and is tried again after the interval.
        detector.detect(video).then(
          (codes) => {
            const text = codes.find((code) => code.rawValue !== '')?.rawValue;
            if (text !== undefined) finish(text);
            else if (this.running === run) timer = setTimeout(look, this.intervalMs);
          },
          () => {
            if (this.running === run) timer = setTimeout(look, this.intervalMs);
          },
        );
      };
      // Looking starts even if playback is refused; the scan then continues until a code or a
      // stop.
      video.play().then(look, look);
    });
  }

  async stop(): Promise<void> {
    this.running?.finish(null);
  }
}
