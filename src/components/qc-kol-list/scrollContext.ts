// The scroll container hands its scrolling element to the layout inside it, which windows its
// items against that element.
import { inject, provide, type InjectionKey, type Ref } from 'vue'

const KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('qc-scroll-element')

export function provideScrollElement(element: Ref<HTMLElement | null>): void {
  provide(KEY, element)
}

/** The enclosing scroll container's element; null outside one. */
export function injectScrollElement(): Ref<HTMLElement | null> | null {
  return inject(KEY, null)
}
