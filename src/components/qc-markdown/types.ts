import type { Component } from 'vue'

export const TYPEWRITER_DELAY = 20
export const TYPEWRITER_STEP = 2

export interface QcMarkdownProps {
  /** The Markdown text; embedded HTML is sanitised, links keep only http(s) addresses. */
  markdownContent?: string
  /**
   * Template tag name to the component that draws it. Accepted now so that callers can pass it;
   * until template tags are parsed as their own tokens they are drawn as sanitised text.
   */
  customComponents?: Record<string, Component>
  /** Reveals newly arrived text a few characters at a time instead of all at once. */
  typewriter?: boolean
  /** Milliseconds between two typewriter steps. */
  typewriterDelay?: number
  /** Characters revealed per typewriter step. */
  typewriterStep?: number
}

export interface QcMarkdownEmits {
  /** The whole of `markdownContent` is on screen. */
  loaded: []
  /** What is on screen changed. */
  onchange: []
}
