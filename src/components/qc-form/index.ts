// The form controls, imported by name and used in templates under their kebab-case names
// (`<qc-tag-input>`, `<tag-input>`, `<qc-tree-picker>`, `<qc-tree>`, `<qc-key-input>`).
export { default as QcKeyInput } from './qc-key-input/QcKeyInput.vue'
export { default as QcTagInput } from './qc-tag-input/QcTagInput.vue'
export { default as TagInput } from './tag-input/TagInput.vue'
export { default as QcTree } from './qc-tree/QcTree.vue'
export { default as QcTreePicker } from './qc-tree-picker/QcTreePicker.vue'
export type * from './qc-key-input/types'
export type * from './qc-tag-input/types'
export type * from './tag-input/types'
export type * from './qc-tree/types'
export type * from './qc-tree-picker/types'
export { splitKeywords, uniqueTags } from './tag-input/split'
