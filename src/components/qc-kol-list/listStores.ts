// The store that owns the list of each mode. The plan store is imported; the keyword-search and
// smart-warning stores are found by their ids among the store modules that exist, so the list
// works for each mode as soon as its store is there.
import { reactive } from 'vue'
import { usePlanStore } from '@/stores/plan'
import type { Identifier, PostListAnswer } from '@/types/post'
import type { ListMode } from './types'

/** What the post list reads and writes of its list store. */
export interface ListStore {
  postList: Partial<PostListAnswer> & { list?: PostListAnswer['list'] }
  videoParams: Record<string, unknown>
  /** Plan store: the selected plan. */
  currPlan?: { id?: Identifier; [field: string]: unknown }
  /** Smart-warning store: the ids of every smart-warning plan. */
  copyCurrPlan?: Identifier[]
}

const STORE_IDS: Record<Exclude<ListMode, 1>, string> = { 0: 'searchVedio', 2: 'intelligent' }

const storeModules = import.meta.glob<Record<string, unknown>>(
  ['../../stores/searchVedio.ts', '../../stores/intelligent.ts'],
  {
    eager: true,
  },
)

type UseStore = (() => ListStore) & { $id: string }

function findStore(id: string): UseStore | undefined {
  return Object.values(storeModules)
    .flatMap((mod) => Object.values(mod))
    .find((value): value is UseStore => typeof value === 'function' && (value as { $id?: unknown }).$id === id)
}

const missing = new Map<string, ListStore>()

/** The list store of a mode; a mode whose store does not exist yet gets an empty one of its own. */
export function listStoreFor(mode: number): ListStore {
  if (mode !== 0 && mode !== 2) return usePlanStore() as unknown as ListStore
  const id = STORE_IDS[mode]
  const useStore = findStore(id)
  if (useStore) return useStore()
  let stand = missing.get(id)
  if (!stand) {
    console.warn(`post list: no "${id}" store; the list stays empty`)
    stand = reactive<ListStore>({ postList: { list: [] }, videoParams: {} })
    missing.set(id, stand)
  }
  return stand
}
