import { markRaw, type Component } from 'vue'
import type { ScreenLoader } from './types'

// Shared by every frame, so that a second push of a route draws at once instead of after a tick.
const loaded = new WeakMap<ScreenLoader, Component>()

function unwrap(mod: Component | { default: Component }): Component {
  if (mod && typeof mod === 'object' && 'default' in mod) return (mod as { default: Component }).default
  return mod as Component
}

export function peekScreen(loader: ScreenLoader): Component | undefined {
  return loaded.get(loader)
}

export async function loadScreen(loader: ScreenLoader): Promise<Component> {
  const hit = loaded.get(loader)
  if (hit) return hit
  const c = markRaw(unwrap(await loader()) as object) as Component
  loaded.set(loader, c)
  return c
}
