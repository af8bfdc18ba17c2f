import type { Component } from 'vue'
import type { TemplateStatus } from './templates'

export const TYPEWRITER_DELAY = 20
export const TYPEWRITER_STEP = 2

export interface QcMarkdownProps {
  /** The Markdown text; embedded HTML is sanitised, links keep only http(s) addresses. */
  markdownContent?: string
  /**
   * Template tag name to the component that draws it. Such an element is drawn by its component
   * with its attributes and `status` and `children` as props (`TemplateProps`).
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

/** What a template component is given: the element's attributes (lower-case names, text values) and these two. */
export type TemplateProps = Record<string, string> & {
  /** "loading" from the opening tag until the closing tag has arrived, then "done". */
  status: TemplateStatus
  /** Once closed, the inner text exactly as written (line breaks and blanks kept); "" before. */
  children: string
}
