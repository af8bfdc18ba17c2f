export const BOX_TEXTS = {
  copied: '已复制',
} as const

/** Delays (ms) and distances (px) of the chat box. */
export const BOX_TIMING = {
  /** How long a jump to the bottom counts as the list's own scroll. */
  jump: 300,
  /** After `setMessages`, the scroll once the bubbles are laid out. */
  settle: 50,
  /** Scroll after the answer view has drawn the whole text. */
  afterLoad: 300,
  /** Scroll after the answer view changed what it shows. */
  afterChange: 50,
  /** Re-measure and scroll while the keyboard moves. */
  keyboard: [50, 150, 300, 500],
  /** Closer than this to the bottom counts as at the bottom. */
  followThreshold: 150,
  /** The end of the list is reached this close to it. */
  endThreshold: 50,
  typewriterDelay: 20,
  typewriterStep: 2,
} as const
