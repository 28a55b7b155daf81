import { h, ref } from 'vue';
import { Field, type DialogOptions } from 'vant';
import 'vant/es/field/style';
import { root } from '@/cloud/root';
import { confirm } from '@/shell/ui';
import { scrollPageToTop } from '@/shell/utils/scroll';
import './nameDialog.css';

export interface NameDialogOptions {
  title: string;
  placeholder: string;
  /** Why the name may not be saved (shown as a toast, the dialog stays); null when it may. */
  refusal: (name: string) => string | null;
  /** The most characters the field takes. */
  maxlength?: number;
}

/**
 * A dialog asking for a name: an empty, focused field, "保存" and a cancel key. "保存" with a name
 * the rule refuses toasts why and keeps the dialog; a good one closes it. Resolves the name, or
 * null for cancel (the back key cancels too). The field starts empty every time.
 */
export function nameDialog(options: NameDialogOptions): Promise<string | null> {
  const text = ref('');
  const field = () =>
    h(Field, {
      modelValue: text.value,
      'onUpdate:modelValue': (value: string) => (text.value = value),
      type: 'text',
      placeholder: options.placeholder,
      maxlength: options.maxlength,
      autofocus: true,
      clearable: false,
      border: false,
      // The title names the field for screen readers; the dialog shows it already.
      label: options.title,
      class: 'name-dialog__field',
      onBlur: () => scrollPageToTop(),
    });
  return confirm({
    title: options.title,
    message: field as unknown as DialogOptions['message'],
    confirmButtonText: '保存',
    beforeClose: (action) => {
      if (action !== 'confirm') return true;
      const refused = options.refusal(text.value);
      if (refused) root().toast(refused);
      return refused === null;
    },
  }).then((saved) => (saved ? text.value : null));
}
