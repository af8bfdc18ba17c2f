import type { StyleValue } from 'vue'

export interface QcKeyInputProps {
  /** The text. */
  modelValue?: string
  /** Shown while the field is empty. */
  placeholder?: string
  /** Moves the focus into the field when it turns true, out of it when it turns false. */
  focus?: boolean
  /** Style of the input element. */
  inputStyle?: StyleValue
}

export interface QcKeyInputEmits {
  /** The text after every edit (composition finished). */
  'update:modelValue': [text: string]
  change: [text: string]
  /** The keyboard's confirm key. */
  confirm: [text: string]
  blur: [text: string]
  /** The field's live text, also while an input method is composing. */
  input: [live: string]
  /** Backspace released while the field has the focus. */
  delete: []
}

export interface QcKeyInputExpose {
  focus(): void
  blur(): void
}
