import { markRaw, toRaw } from 'vue'
import { defineStore } from 'pinia'
import { navigateBack, navigateTo } from '@/platform/shell'
import { DAY_MS, readJson, storage, STORAGE_KEYS, ttlStorage } from '@/utils/storage'
import { REQUEST_TIMEOUT } from '@/utils/service'
import {
  getDirectGroupList,
  getFilterCatalogue,
  type CatalogueAnswer,
  type CatalogueAnswerPlatform,
  type DirectGroup,
} from '@/api/filter'
import { getRegionTree, type RegionNode } from '@/api/dt'
import {
  cloneRecord,
  defaultFilterRecord,
  DIY,
  sceneLabelList,
  type FilterRecord,
  type RecordLike,
} from '@/utils/record'
import { FANS_COUNT_OPTIONS, postCategoryOptions, RESPOND_FIELD_NUM_OPTIONS, type OptionEntry } from '@/utils/options'
import { useAuthStore } from './auth'
import { resetOnSignOut } from './resettable'

export type { DirectGroup } from '@/api/filter'
export type { RegionNode } from '@/api/dt'

/** Which list the screening screen serves: 0 keyword search, 1 a plan's posts, 2 smart warnings. */
export type ScreenMode = 0 | 1 | 2

/** A platform of the catalogue after its field names were rewritten. */
export interface PlatformEntry {
  value: string
  label: string
  disbled?: boolean
  /** Values of its source types; only on platforms that have some. */
  child?: string[]
  /** Its source-type entries; only on platforms that have some. */
  childAll?: SourceTypeEntry[]
  [field: string]: unknown
}

export interface SourceTypeEntry {
  /** The owning platform's value. */
  platform: string
  value: string
  label: string
  [field: string]: unknown
}

/** The platform catalogue as the store keeps it (and as it is stored under "allPlatForm"). */
export interface PlatformCatalogue {
  platform_all: PlatformEntry[]
  source_type_list: SourceTypeEntry[]
  scene_label_list?: string[]
  [field: string]: unknown
}

export interface ResetResult {
  videoSearch: FilterRecord
}

export type OpenOptions = RecordLike & {
  /** Start `search` from the given record keys (the post list's "筛选" passes true). */
  reset?: boolean
  isPlan: ScreenMode
}

export const SCREENING_ROUTE = '/pages/screening/index'
/** Sessions whose `active` is not 0 see these platforms but cannot choose them. */
export const VIDEO_ONLY_LOCKED_PLATFORMS: readonly string[] = ['web', 'bbs', 'enews']
export const SELF_GROUP: DirectGroup = { title: '定向信源', id: 'self' }

const RESPOND_PRESETS = new Set(RESPOND_FIELD_NUM_OPTIONS.map((o) => o.value))
const FANS_PRESETS = new Set(FANS_COUNT_OPTIONS.map((o) => o.value))

/** The catalogue's scene labels from storage; [] when absent or unreadable. */
export function readSceneLabelList(): string[] {
  return sceneLabelList(readJson<unknown>(STORAGE_KEYS.allPlatForm))
}

const renameField = (name: string) => name.replace(/key/gi, 'value').replace(/name/gi, 'label')

/**
 * The catalogue with "key" renamed "value" and "name" renamed "label" in every field name, also
 * inside longer names ("platform_name" -> "platform_label"), whatever their case. Values are
 * left alone: an earlier version rewrote the whole JSON text, which also changed labels and
 * keys that happened to contain those letters.
 */
export function rewriteCatalogueFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rewriteCatalogueFields)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [field, inner] of Object.entries(value)) {
    // defineProperty: a field called "__proto__" must stay a field, as JSON.parse makes it.
    Object.defineProperty(out, renameField(field), {
      value: rewriteCatalogueFields(inner),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return out
}

function uniqueByJson<T>(list: readonly T[]): T[] {
  const seen = new Set<string>()
  return list.filter((entry) => {
    const text = JSON.stringify(entry)
    if (seen.has(text)) return false
    seen.add(text)
    return true
  })
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function isCustomRange(value: unknown, presets: ReadonlySet<string>): value is string {
  return typeof value === 'string' && !presets.has(value)
}

function parseTree(text: string | undefined): RegionNode[] | undefined {
  if (!text) return undefined
  try {
    const tree: unknown = JSON.parse(text)
    return Array.isArray(tree) ? (tree as RegionNode[]) : undefined
  } catch {
    return undefined
  }
}

// A load the request client abandons (sign-out, maintenance or update screen) never settles, so a
// load under way is shared only within one session and within the request time-out; past that
// the next caller starts afresh instead of waiting forever.
const SHARE_WINDOW = REQUEST_TIMEOUT + 5_000

class SharedLoad<T> {
  private loads = new WeakMap<object, { promise: Promise<T>; token: string; started: number }>()

  run(owner: object, token: string, start: () => Promise<T>): Promise<T> {
    const now = Date.now()
    const current = this.loads.get(owner)
    if (current && current.token === token && now - current.started < SHARE_WINDOW) return current.promise
    const promise: Promise<T> = start().finally(() => {
      if (this.loads.get(owner)?.promise === promise) this.loads.delete(owner)
    })
    this.loads.set(owner, { promise, token, started: now })
    return promise
  }
}

// The stored text last applied to each store, so that re-reading an unchanged catalogue does not
// replace `allPlatForm` (screens call `getPlatform` while rendering; a replacement would re-render).
const appliedCatalogue = new WeakMap<object, { text: string; catalogue: object }>()

const catalogueLoads = new SharedLoad<PlatformCatalogue | undefined>()
const treeLoads = new SharedLoad<RegionNode[] | undefined>()

export function initialState() {
  return {
    videoSearch: defaultFilterRecord(readSceneLabelList()),
    /** Post counts of the list behind the screening screen, by platform label, plus `all`. */
    platform: {} as Record<string, number>,
    isPlan: 0 as ScreenMode,
    isConfirm: 1,
    pcaJson: [] as RegionNode[],
    search: {} as Partial<FilterRecord>,
    sentimentType: 'platform_all',
    allPlatForm: { platform_all: [], source_type_list: [] } as PlatformCatalogue,
  }
}

export const useScreenStore = defineStore('screen', {
  state: () => initialState(),
  getters: {
    /** `post_category` choices for the signed-in session. */
    postCategoryOptions: (): OptionEntry<number>[] => postCategoryOptions(useAuthStore().active),
  },
  actions: {
    /** The list under `key` as it is now; starts loading the catalogue without waiting. */
    getPlatform<T = PlatformEntry>(key?: string): T[] {
      void this.getAllPlatForm()
      return asList<T>(this.allPlatForm[key ?? this.sentimentType])
    },

    /**
     * The values of the selectable entries under `key`; with `parentKey`, of the entries whose
     * `platform` is a selectable entry under `parentKey`. Undefined when the catalogue could not
     * be loaded.
     */
    async getResetPlatform(key: string, parentKey?: string): Promise<string[] | undefined> {
      if (!(await this.getAllPlatForm())) return undefined
      const list = asList<{ value: string; disbled?: boolean; platform?: string }>(this.allPlatForm[key])
      if (!parentKey) return list.filter((e) => !e.disbled).map((e) => e.value)
      const parents = new Set(
        asList<PlatformEntry>(this.allPlatForm[parentKey])
          .filter((e) => !e.disbled)
          .map((e) => e.value),
      )
      return list.filter((e) => e.platform !== undefined && parents.has(e.platform)).map((e) => e.value)
    },

    /** Locks platforms for video-only sessions and hangs its source types under each platform. */
    formatPlatform(answer: CatalogueAnswer, listKey: string): CatalogueAnswer {
      const active = useAuthStore().active
      const sourceTypes = asList<NonNullable<CatalogueAnswer['source_type_list']>[number]>(answer.source_type_list)
      for (const entry of asList<CatalogueAnswerPlatform>(answer[listKey])) {
        if (active !== 0 && VIDEO_ONLY_LOCKED_PLATFORMS.includes(entry.key)) entry.disbled = true
        for (const sourceType of sourceTypes) {
          if (sourceType.platform !== entry.key) continue
          ;(entry.child ??= []).push(sourceType.key)
          ;(entry.childAll ??= []).push(sourceType)
        }
      }
      return answer
    },

    /**
     * The catalogue from storage (no expiry) or else from the backend. Resolves with it, or with
     * undefined when the request failed or answered no data (`allPlatForm` then stays as it was).
     */
    getAllPlatForm(): Promise<PlatformCatalogue | undefined> {
      const text = storage.get(STORAGE_KEYS.allPlatForm)
      const applied = appliedCatalogue.get(this)
      if (text && applied?.text === text && applied.catalogue === toRaw(this.allPlatForm)) {
        return Promise.resolve(this.allPlatForm)
      }
      const stored = readJson<PlatformCatalogue>(STORAGE_KEYS.allPlatForm)
      if (stored && typeof stored === 'object') {
        this.allPlatForm = stored
        appliedCatalogue.set(this, { text, catalogue: stored })
        return Promise.resolve(this.allPlatForm)
      }
      return catalogueLoads.run(this, useAuthStore().token, () =>
        getFilterCatalogue().then(
          (res) => {
            const data = res.data
            if (!data || typeof data !== 'object') return undefined
            // Copies, so that `platform_limit` keeps the backend's entries as they came.
            data.platform_all = uniqueByJson(asList<CatalogueAnswerPlatform>(data.platform_limit)).map((e) => ({
              ...e,
            }))
            this.formatPlatform(data, 'platform_all')
            const text = JSON.stringify(rewriteCatalogueFields(data))
            storage.set(STORAGE_KEYS.allPlatForm, text)
            const catalogue = JSON.parse(text) as PlatformCatalogue
            this.allPlatForm = catalogue
            appliedCatalogue.set(this, { text, catalogue })
            return this.allPlatForm
          },
          () => undefined,
        ),
      )
    },

    /** Prepares `search` for the list of `isPlan` and opens the screening screen. */
    open(options: OpenOptions): Promise<void> {
      const { reset, isPlan, ...record } = options
      const configTime = storage.get(STORAGE_KEYS.configTime)
      if (reset === true) {
        // A deep copy: the screen edits `search` in place, and the list's own record must only
        // change through a confirmed change.
        const search: Partial<FilterRecord> = cloneRecord(record)
        if (!Array.isArray(search.defineDateRange) || search.defineDateRange.length === 0) {
          search.defineDateRange = configTime.split(',')
        }
        this.search = search
      }
      this.isPlan = isPlan
      const search = this.search
      if (typeof search.date === 'string' && search.date.includes(',')) {
        search.defineDateRange = search.date.split(',')
        search.date = DIY
      }
      if (isCustomRange(search.respond_field_num, RESPOND_PRESETS)) {
        search.defineDataRange = search.respond_field_num.split(',')
        search.respond_field_num = DIY
      }
      if (isCustomRange(search.fans_count, FANS_PRESETS)) {
        search.definefansRange = search.fans_count.split(',')
        search.fans_count = DIY
      }
      return navigateTo({ url: SCREENING_ROUTE }).catch((err: unknown) => {
        console.warn('screening screen did not open', err)
      })
    },

    close(): Promise<void> {
      return navigateBack().catch((err: unknown) => console.warn('back from screening failed', err))
    },

    /**
     * Returns `search` and, through `callback`, the caller's record to the defaults with
     * `overrides` laid over them. Before the first confirmation it first fills platforms, source
     * types, scene labels and post category from the catalogue. Resolves true when done, false
     * when the catalogue could not be loaded (then nothing changed and `callback` was not called).
     */
    async reset(
      mode: ScreenMode,
      callback?: (result: ResetResult) => void,
      overrides?: Partial<FilterRecord>,
    ): Promise<boolean> {
      if (this.isConfirm === 1) {
        const [platform, sourceType] = await Promise.all([
          this.getResetPlatform('platform_all'),
          this.getResetPlatform('source_type_list', 'platform_all'),
        ])
        if (!platform || !sourceType) return false
        this.videoSearch.platform = platform
        this.videoSearch.source_type = sourceType
        // The record was made when the store was, often before this session's catalogue was
        // stored (a first sign-in has none yet, a sign-out reads the previous account's).
        this.videoSearch.scene_name = sceneLabelList(this.allPlatForm)
        if (useAuthStore().active !== 0) this.videoSearch.post_category = 2
      }
      const layered = (): FilterRecord => ({ ...cloneRecord(this.videoSearch), ...cloneRecord(overrides ?? {}) })
      this.search = layered()
      callback?.({ videoSearch: layered() })
      this.isPlan = mode
      return true
    },

    setPlatform(counts: Record<string, number>): void {
      this.platform = counts
    },

    setIsConfirm(): void {
      this.isConfirm += 1
    },

    /**
     * Hands the region tree (kept 24 h) and the directional-source groups (asked every time) to
     * `callback`. Resolves with the tree once delivered, or undefined when either request failed;
     * then `callback` is not called.
     */
    async getPrcJSON(
      callback?: (tree: RegionNode[], groups: DirectGroup[]) => void,
    ): Promise<RegionNode[] | undefined> {
      const cached = parseTree(ttlStorage.get(STORAGE_KEYS.pcaJson))
      let groups: DirectGroup[]
      try {
        const res = await getDirectGroupList()
        groups = [{ ...SELF_GROUP }, ...asList<DirectGroup>(res.data?.list)]
      } catch {
        return undefined
      }
      const tree =
        cached ??
        (await treeLoads.run(this, useAuthStore().token, () =>
          getRegionTree().then(
            (res) => {
              if (!Array.isArray(res.data)) return undefined
              ttlStorage.set(STORAGE_KEYS.pcaJson, JSON.stringify(res.data), DAY_MS)
              return res.data
            },
            () => undefined,
          ),
        ))
      if (!tree) return undefined
      // Thousands of nodes: kept out of deep reactivity; a new tree is a new value.
      this.pcaJson = markRaw(tree)
      callback?.(tree, groups)
      return tree
    },
  },
})

resetOnSignOut('screen', useScreenStore)
