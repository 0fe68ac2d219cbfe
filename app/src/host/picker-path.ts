import type { PickerColumn } from './types'

/** The entries chosen by one value per level of a (possibly linked) picker; undefined when a value is missing. */
export function pickerPath(columns: PickerColumn[], values: ReadonlyArray<string | number>): PickerColumn[] | undefined {
  const chosen: PickerColumn[] = []
  let level: PickerColumn[] | undefined = columns
  for (const value of values) {
    const entry: PickerColumn | undefined = level?.find((column) => column.value === value)
    if (!entry) return undefined
    chosen.push(entry)
    level = entry.children
  }
  return chosen
}
