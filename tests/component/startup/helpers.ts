import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { vi } from 'vitest'
import EntryScreen from '@/pages/index/index.vue'
import { SCREEN_KEY, type TitleButtonTapHandler } from '@/platform/shell/composables'
import type { PageStack } from '@/platform/shell/stack'

/** Lets promise chains (fake platform answers, continuations) run without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** Moves the fake clock and runs whatever became due, promises included. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Mounts the entry screen into the stack's entry slot as the shell's screen frame does (attach before
 * mount, ready after), without drawing the screens it navigates to.
 */
export function mountEntry(stack: PageStack): VueWrapper {
  const entry = stack.pages().find((e) => e.path === 'pages/index/index')
  if (!entry) throw new Error('the stack has no entry screen')
  const Frame = defineComponent({
    setup() {
      provide(SCREEN_KEY, { stack, entry, titleButtonTaps: new Set<TitleButtonTapHandler>() })
      return () =>
        h(EntryScreen, {
          onVnodeBeforeMount: () => stack.attach(entry.id),
          onVnodeMounted: () => stack.ready(entry.id),
        })
    },
  })
  return mount(Frame, { attachTo: document.body })
}
