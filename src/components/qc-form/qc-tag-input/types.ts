/** A hit entry shown with its count. */
export interface TagHit {
  word: string
  count?: number
}

export type QcTag = string | TagHit

export type TagClassValue = string | string[] | Record<string, boolean> | undefined

export interface QcTagInputProps {
  /** The tags. */
  modelValue?: QcTag[]
  /** Show at most this many tags, then one "+" tag for the rest; 0 shows all. */
  maxTagCount?: number
  /** Editable: close marks and a text input. */
  isEditable?: boolean
  /** Tags shown read-only when no `modelValue` is given. */
  option?: QcTag[]
  /** Show hit entries as word(count). */
  isCount?: boolean
  /** Class of every tag. */
  tagClass?: string
  /** Extra class of one tag, from the tag and its position. */
  dynamicClass?: (tag: QcTag, index: number) => TagClassValue
}

export interface QcTagRest {
  /** The tags from the tapped one to the end. */
  restTags: QcTag[]
  tags: QcTag[]
}

export interface QcTagInputEmits {
  'update:modelValue': [tags: QcTag[]]
  tagClick: [tag: QcTag]
  /** The "+" tag's text. */
  loadClick: [text: string]
  restClick: [rest: QcTagRest]
}
