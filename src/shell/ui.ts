import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  setToastDefaultOptions,
} from 'vant';
import type { DialogOptions, ToastOptions, ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// The loading indicator and text toasts are separate instances, so hiding the indicator
// never swallows a message that is showing.
allowMultipleToast(true);

/**
 * The kit renders a toast as an unnamed dialog that takes focus. It is a status message: read out
 * where it appears, never focused (the attributes reach the toast's own element).
 */
const STATUS: Record<string, unknown> = { role: 'status', 'aria-live': 'polite', tabindex: -1 };
const statusToast = (options: ToastOptions): ToastOptions => ({ ...options, ...STATUS }) as ToastOptions;

/** The kit's toast defaults: at the bottom unless told, and a status message (above). */
export function configureToasts(): void {
  setToastDefaultOptions(statusToast({ position: 'bottom' }));
}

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

let loading: ToastWrapperInstance | null = null;
let openDialog: { kind: 'confirm' | 'alert'; settle: () => void } | null = null;

/** A text toast in the middle of the screen over a mask that swallows taps. */
export function toast(text: string): void {
  showToast(statusToast({ message: text, position: 'middle', forbidClick: true, type: 'text' }));
}

/** The single loading indicator: a second call only changes its text. */
export function showLoading(text: string): void {
  if (loading) {
    loading.message = text;
    return;
  }
  // No mask: the indicator also shows for requests the user did not start (the push id upload,
  // a background refresh), and those must not swallow the user's taps.
  loading = showLoadingToast(
    statusToast({ message: text, duration: 0, forbidClick: false, position: 'middle' }),
  );
}

export function hideLoading(): void {
  loading?.close();
  loading = null;
}

let wait: ToastWrapperInstance | null = null;

/**
 * A panel's modal wait for a device's confirmation. A second indicator on purpose: the shared one
 * is closed by every cloud answer, the wait must outlast the directive's answer.
 */
export function showWait(text: string): void {
  if (wait) {
    wait.message = text;
    return;
  }
  wait = showLoadingToast(statusToast({ message: text, duration: 0, forbidClick: true, position: 'middle' }));
}

export function hideWait(): void {
  wait?.close();
  wait = null;
}

/** Either indicator counts for the back key. */
export function isLoadingVisible(): boolean {
  return loading !== null || wait !== null;
}

function track<T>(kind: 'confirm' | 'alert', shown: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const entry = {
      kind,
      settle: () => {
        if (openDialog === entry) openDialog = null;
        resolve(fallback);
      },
    };
    openDialog = entry;
    shown.then(
      (value) => {
        if (openDialog === entry) openDialog = null;
        resolve(value);
      },
      () => entry.settle(),
    );
  });
}

// The dialogs leave the Escape key alone: in a browser it is the host's back key.

/** A confirm dialog; resolves true for confirm, false for cancel or when the back key hides it. */
export function confirm(options: DialogOptions): Promise<boolean> {
  return track(
    'confirm',
    showConfirmDialog({ keyboardEnabled: false, ...options, ...dialogNaming(options) }).then(() => true),
    false,
  );
}

/** An alert dialog with one button; resolves when it closes. */
export function alert(options: DialogOptions): Promise<void> {
  return track(
    'alert',
    showDialog({ keyboardEnabled: false, ...options, ...dialogNaming(options) }).then(() => undefined),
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
  closeDialog();
  entry.settle();
}
