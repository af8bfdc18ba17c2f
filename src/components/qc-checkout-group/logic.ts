// The choice rules of a multiple-choice chip group, "全部" included. Values are compared as text:
// saved records carry "0" where the option lists carry 0.
import type { CheckoutOption, CheckoutValue } from './types'

const key = (value: unknown) => String(value)

export const selectable = (options: readonly CheckoutOption[]) => options.filter((o) => !o.disbled)

/** "全部" is shown while at least one option can be chosen. */
export const showsAll = (options: readonly CheckoutOption[]) => selectable(options).length > 0

/** "全部" is active once at least as many values are chosen as there are selectable options. */
export function allActive(value: readonly CheckoutValue[], options: readonly CheckoutOption[]): boolean {
  return value.length >= selectable(options).length
}

/** The choice after a tap on "全部": cleared when exactly full, else every selectable option. */
export function tapAll(value: readonly CheckoutValue[], options: readonly CheckoutOption[]): CheckoutValue[] {
  const open = selectable(options)
  if (value.length === open.length) return []
  const seen = new Set<string>()
  return open.filter((o) => !seen.has(key(o.value)) && seen.add(key(o.value))).map((o) => o.value)
}

export const isChosen = (value: readonly CheckoutValue[], option: CheckoutOption) =>
  value.some((v) => key(v) === key(option.value))

/**
 * The choice after a tap on `option`: added or removed, kept in option order. Values the options
 * do not know stay, after the known ones. A `disbled` option does not change.
 */
export function toggle(
  value: readonly CheckoutValue[],
  option: CheckoutOption,
  options: readonly CheckoutOption[],
): CheckoutValue[] {
  if (option.disbled) return [...value]
  const chosen = new Set(value.map(key))
  if (chosen.has(key(option.value))) chosen.delete(key(option.value))
  else chosen.add(key(option.value))
  const known = new Set(options.map((o) => key(o.value)))
  const inOrder: CheckoutValue[] = []
  for (const o of options) {
    if (chosen.has(key(o.value)) && !inOrder.some((v) => key(v) === key(o.value))) inOrder.push(o.value)
  }
  return [...inOrder, ...value.filter((v) => !known.has(key(v)))]
}

/** The count a chip shows: under its platform name, its label up to the first "(". */
export function countKey(label: string): string {
  const cut = label.indexOf('(')
  return cut === -1 ? label : label.slice(0, cut)
}
