/*
 * Shares one current page stack through module state; with none set, getActiveStack throws whereas
 * peekActiveStack answers null.
 */
import type { PageStack } from './stack'

let active: PageStack | null = null

export function setActiveStack(stack: PageStack | null): void {
  active = stack
}

export function getActiveStack(): PageStack {
  if (!active) throw new Error('no page stack is active: call createShell() first')
  return active
}

export function peekActiveStack(): PageStack | null {
  return active
}
