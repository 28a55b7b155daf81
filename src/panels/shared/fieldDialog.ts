import { h } from 'vue';
import { Field, type DialogOptions } from 'vant';
import { confirm, scrollPageToTop } from '@/panels/hostApi';
import './fieldDialog.css';

export interface FieldDialogOptions {
  title: string;
  /** What the field shows; read on every render, so the field follows the page's state. */
  text: () => string;
  /** Every change of the field's text. */
  input: (text: string) => void;
  label: string;
  placeholder?: string;
  inputmode?: 'text' | 'decimal' | 'numeric';
  autofocus?: boolean;
  /** The confirm key; "保存" unless given. */
  confirmText?: string;
}

/**
 * A dialog with one input field, "保存" (or `confirmText`) and a cancel key; true when confirmed. The back key closes it
 * as a cancel. When the field loses focus, the page scrolls back to its top.
 */
export function fieldDialog(options: FieldDialogOptions): Promise<boolean> {
  const field = () =>
    h(Field, {
      modelValue: options.text(),
      'onUpdate:modelValue': options.input,
      type: 'text',
      inputmode: options.inputmode ?? 'text',
      placeholder: options.placeholder,
      autofocus: options.autofocus ?? false,
      inputAlign: 'left',
      clearable: false,
      border: false,
      class: 'panel-field',
      // The kit names its input only by a label of its own: one for screen readers only.
      label: options.label,
      onBlur: () => scrollPageToTop(),
    });
  return confirm({
    title: options.title,
    message: field as unknown as DialogOptions['message'],
    confirmButtonText: options.confirmText ?? '保存',
  });
}
