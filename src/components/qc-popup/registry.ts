import type { Component } from 'vue'

type BodyModule = { default: Component }

// A body is the file named after its slot; each loads only when its popup opens.
const bodyFiles = import.meta.glob<BodyModule>('./bodies/*.vue')

/** The loader of the body registered for `slot`, or undefined when none is. */
export function findBody(slot: string): (() => Promise<BodyModule>) | undefined {
  if (!/^[\w-]+$/.test(slot)) return undefined
  return bodyFiles[`./bodies/${slot}.vue`]
}
