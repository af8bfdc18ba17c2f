// Stores that a sign-out returns to their starting values register here when their module
// loads, so the session store can reset them without importing every store.
interface Resettable {
  $reset(): void
}

export const SIGN_OUT_STORE_IDS = ['auth', 'plan', 'screen', 'searchVedio', 'videoDetail', 'waringCenter'] as const
export type SignOutStoreId = (typeof SIGN_OUT_STORE_IDS)[number]

const registry = new Map<SignOutStoreId, () => Resettable>()

export function resetOnSignOut(id: SignOutStoreId, useStore: () => Resettable): void {
  registry.set(id, useStore)
}

export function resetSignOutStores(): void {
  for (const id of SIGN_OUT_STORE_IDS) registry.get(id)?.().$reset()
}

export function registeredSignOutStores(): SignOutStoreId[] {
  return SIGN_OUT_STORE_IDS.filter((id) => registry.has(id))
}

/** The live instance of a registered store, for a store that cannot import its module (the two would import each other). */
export function signOutStore<T extends Resettable>(id: SignOutStoreId): T | undefined {
  return registry.get(id)?.() as T | undefined
}
