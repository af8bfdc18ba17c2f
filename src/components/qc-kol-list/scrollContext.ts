// The scroll container hands its scrolling element to the layout inside it, which windows its
// items against that element, and the element's width as last reported, which the layout fills.
import { inject, provide, type InjectionKey, type Ref } from 'vue'

interface ScrollContext {
  element: Ref<HTMLElement | null>
  width: Ref<number | null>
}

const KEY: InjectionKey<ScrollContext> = Symbol('qc-scroll-element')

export function provideScrollElement(element: Ref<HTMLElement | null>, width?: Ref<number | null>): void {
  provide(KEY, { element, width: width ?? ({ value: null } as Ref<number | null>) })
}

/** The enclosing scroll container's element; null outside one. */
export function injectScrollElement(): Ref<HTMLElement | null> | null {
  return inject(KEY, null)?.element ?? null
}

/** The enclosing scroll container's width, null before it has been reported (or outside one). */
export function injectScrollWidth(): number | null {
  return inject(KEY, null)?.width.value ?? null
}
