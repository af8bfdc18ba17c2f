// What the screening screen does beyond its sections: the index rule, the "二级设置" popup, the
// reset of the list behind it and the timing of reports.
import { listStoreFor } from '@/components/qc-kol-list/listStores'
import { useScreenStore, type PlatformEntry, type ScreenMode } from '@/stores/screen'
import type { PopupOptions } from '@/utils/popup'
import { cloneRecord, type FilterRecord } from '@/utils/record'
import { platformChipLabel, type ConditionSection } from './sections'

/** The sections the screen's first frame draws; the rest follow once it has painted. */
export const FIRST_FRAME_SECTIONS = 4

/** A section's options as its chips show them: platforms carry their chosen source types. */
export function chipList(section: ConditionSection, chosenSourceTypes: readonly unknown[]): readonly object[] {
  if (section.vModel !== 'platform') return section.list
  return (section.list as PlatformEntry[]).map((p) => ({
    label: platformChipLabel(p, chosenSourceTypes),
    value: p.value,
    disbled: p.disbled,
  }))
}

export const SECONDARY_POPUP: PopupOptions = {
  title: '二级设置',
  slot: 'screenTwo',
  width: 700,
  height: '50vh',
  maskCloseAble: false,
  isShowClose: true,
}

/** The index entry of scroll offset `y`: the last section whose top is at most y. */
export function sectionAt(tops: readonly number[], y: number): number {
  let found = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= y) found = i
  return found
}

/** What each list's own reset lays over the default record (used while its store is missing). */
const RESET_OVERRIDES: Record<ScreenMode, Partial<FilterRecord>> = {
  0: { undeleted: 0 },
  1: { reduce_noise: 1 },
  2: { reduce_noise: 0 },
}

/**
 * "重置": the reset of the list store of `mode`. A mode whose store is not there yet gets the
 * screen store's reset with that list's overrides, so the button never does nothing.
 */
export function resetListOf(mode: ScreenMode): Promise<unknown> {
  const store = listStoreFor(mode) as { reset?: unknown; videoParams: Record<string, unknown> }
  if (typeof store.reset === 'function') return Promise.resolve((store.reset as () => unknown).call(store))
  return useScreenStore().reset(
    mode,
    (result) => {
      store.videoParams = cloneRecord(result.videoSearch)
    },
    RESET_OVERRIDES[mode],
  )
}

/** Runs `run` once the current frame has painted; returns its cancellation. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null
  const fire = () => {
    frame = null
    timer = setTimeout(() => {
      timer = null
      run()
    }, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(fire)
  else fire()
  return () => {
    if (frame !== null) cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}

/** Reads every value under `value`: a reactive effect that runs it follows them all. */
export function readDeep(value: unknown, seen = new Set<unknown>()): void {
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  for (const item of Array.isArray(value) ? value : Object.values(value)) readDeep(item, seen)
}
