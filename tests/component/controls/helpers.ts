import { flushPromises } from '@vue/test-utils'

/** The open picker popups are teleported to the body. */
export function popup(selector: string): HTMLElement {
  const el = document.body.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`no ${selector} in the document`)
  return el
}

/** Option texts of each column of the picker inside `root`. */
export function columnTexts(root: HTMLElement): string[][] {
  return [...root.querySelectorAll('.van-picker-column')].map((col) =>
    [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent ?? ''),
  )
}

/** The selected option text of each column. */
export function selectedTexts(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.van-picker-column')].map(
    (col) => col.querySelector('.van-picker-column__item--selected')?.textContent ?? '',
  )
}

/** Taps the option with `text` in column `column` of the picker inside `root`. */
export async function tapOption(root: HTMLElement, column: number, text: string): Promise<void> {
  const col = root.querySelectorAll('.van-picker-column')[column]
  const item = [...(col?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
    (li) => li.textContent === text,
  )
  if (!item) throw new Error(`no option ${text} in column ${column}`)
  item.click()
  await flushPromises()
}

export async function tap(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flushPromises()
}
