// The kit's toast and dialog code with their styles. Nothing of it is needed to paint the first
// screen, so `ui.ts` loads it behind that screen and forwards to it. The kit is imported by path,
// here and in the entry's modules: its index reaches every control, and the build gives this
// module one chunk holding what it brings beyond the entry's modules (`server/lazyGroup.ts`).
import { allowMultipleToast, setToastDefaultOptions, type ToastOptions } from 'vant/es/toast';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './overlays.css';

// The loading indicator and text toasts are separate instances, so hiding the indicator
// never swallows a message that is showing.
allowMultipleToast(true);
// The kit renders a toast as an unnamed dialog that takes the focus. It is a status message: read
// out where it appears, never focused (these attributes reach the toast's own element).
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 };
setToastDefaultOptions({ position: 'bottom', ...STATUS } as ToastOptions);

export { showLoadingToast, showToast } from 'vant/es/toast';
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
