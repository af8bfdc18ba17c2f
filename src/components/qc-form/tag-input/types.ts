/** A region tag of the plan editor. */
export interface RegionTag {
  code: string
  name: string
}

export type TagInputValue = string | RegionTag

export interface TagInputProps {
  /** The tags. */
  modelValue?: TagInputValue[]
  /** The face of a picker: tags and an arrow, no typing. */
  isSelect?: boolean
  /** Shown while there are no tags. */
  placeholder?: string
  /** "city": the tags are region entries shown by `name`. */
  type?: string
  /** Drop repeated tags, keeping the first. */
  isreplace?: boolean
}

export interface TagInputEmits {
  /** A copy of the tags after every change. */
  'update:modelValue': [tags: TagInputValue[]]
}
