// The kit's toast and dialog code with their styles. Nothing of it is needed to paint the first
// screen, so `ui.ts` loads it behind that screen and forwards to it.
import { allowMultipleToast, setToastDefaultOptions } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './overlays.css';

// The loading indicator and text toasts are separate instances, so hiding the indicator
// never swallows a message that is showing.
allowMultipleToast(true);
setToastDefaultOptions({ position: 'bottom' });

export { closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
