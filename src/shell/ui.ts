import type { DialogOptions, ToastWrapperInstance } from 'vant';

type Overlays = typeof import('./overlays');

let overlays: Overlays | null = null;
let loadingOverlays: Promise<Overlays> | null = null;

/** Loads the toast and dialog code once; start-up asks for it right after the first screen. */
export function preloadOverlays(): Promise<Overlays> {
  loadingOverlays ??= import('./overlays').then(
    (m) => (overlays = m),
    (failure: unknown) => {
      // A chunk that did not load is asked for again by the next toast or dialog.
      loadingOverlays = null;
      throw failure;
    },
  );
  return loadingOverlays;
}

/** Runs `show` with the overlays now when they are loaded, else as soon as they are (or `lost` when they cannot load). */
function withOverlays(show: (m: Overlays) => void, lost: () => void = () => undefined): void {
  if (overlays) show(overlays);
  else void preloadOverlays().then(show, lost);
}

/** An indicator asked for; its toast exists once the overlays are there, unless closed before. */
interface Indicator {
  message: string;
  forbidClick: boolean;
  shown: ToastWrapperInstance | null;
  closed: boolean;
}

function openIndicator(message: string, forbidClick: boolean): Indicator {
  const indicator: Indicator = { message, forbidClick, shown: null, closed: false };
  withOverlays((m) => {
    if (indicator.closed) return;
    indicator.shown = m.showLoadingToast({
      message: indicator.message,
      duration: 0,
      forbidClick: indicator.forbidClick,
      position: 'middle',
    });
  });
  return indicator;
}

function retitle(indicator: Indicator, text: string): void {
  indicator.message = text;
  if (indicator.shown) indicator.shown.message = text;
}

function closeIndicator(indicator: Indicator | null): void {
  if (!indicator) return;
  indicator.closed = true;
  indicator.shown?.close();
}

let loading: Indicator | null = null;
let openDialog: { kind: 'confirm' | 'alert'; settle: () => void } | null = null;

/** A text toast in the middle of the screen over a mask that swallows taps. */
export function toast(text: string): void {
  withOverlays((m) => m.showToast({ message: text, position: 'middle', forbidClick: true, type: 'text' }));
}

/** The single loading indicator: a second call only changes its text. */
export function showLoading(text: string): void {
  if (loading) {
    retitle(loading, text);
    return;
  }
  // No mask: the indicator also shows for requests the user did not start (the push id upload,
  // a background refresh), and those must not swallow the user's taps.
  loading = openIndicator(text, false);
}

export function hideLoading(): void {
  closeIndicator(loading);
  loading = null;
}

let wait: Indicator | null = null;

/**
 * A panel's modal wait for a device's confirmation. A second indicator on purpose: the shared one
 * is closed by every cloud answer, the wait must outlast the directive's answer.
 */
export function showWait(text: string): void {
  if (wait) {
    retitle(wait, text);
    return;
  }
  wait = openIndicator(text, true);
}

export function hideWait(): void {
  closeIndicator(wait);
  wait = null;
}

/** Either indicator counts for the back key. */
export function isLoadingVisible(): boolean {
  return loading !== null || wait !== null;
}

/** Tracks an open dialog from the call on; one hidden before the overlays arrived is never shown. */
function track<T>(kind: 'confirm' | 'alert', show: (m: Overlays) => Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const entry = {
      kind,
      settle: () => {
        if (openDialog === entry) openDialog = null;
        resolve(fallback);
      },
    };
    openDialog = entry;
    withOverlays(
      (m) => {
        if (openDialog !== entry) return;
        show(m).then(
          (value) => {
            if (openDialog === entry) openDialog = null;
            resolve(value);
          },
          () => entry.settle(),
        );
      },
      () => entry.settle(),
    );
  });
}

// The dialogs leave the Escape key alone: in a browser it is the host's back key.

/**
 * The kit names a dialog with `aria-labelledby` holding its title text instead of an element id:
 * the dialog gets its title (or its message) as its name, and is modal.
 */
export function dialogNaming(options: DialogOptions): Record<string, unknown> {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    'aria-labelledby': undefined,
    'aria-label': text(options.title) || text(options.message) || '提示',
    'aria-modal': 'true',
  };
}

/** A confirm dialog; resolves true for confirm, false for cancel or when the back key hides it. */
export function confirm(options: DialogOptions): Promise<boolean> {
  return track(
    'confirm',
    (m) =>
      m.showConfirmDialog({ keyboardEnabled: false, ...options, ...dialogNaming(options) }).then(() => true),
    false,
  );
}

/** An alert dialog with one button; resolves when it closes. */
export function alert(options: DialogOptions): Promise<void> {
  return track(
    'alert',
    (m) =>
      m.showDialog({ keyboardEnabled: false, ...options, ...dialogNaming(options) }).then(() => undefined),
    undefined,
  );
}

export function isDialogVisible(kind: 'confirm' | 'alert'): boolean {
  return openDialog?.kind === kind;
}

/** Hides the open dialog as if it had been cancelled. */
export function hideDialog(): void {
  const entry = openDialog;
  if (!entry) return;
  overlays?.closeDialog();
  entry.settle();
}
