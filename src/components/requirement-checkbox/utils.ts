import type { RequirementEntry } from '@/common/records/requirements'

/** What the block reports with `update-value`. */
export interface RequirementValue {
  moreRequirementsArr: RequirementEntry[]
  requirementsChecked: number[]
}

/** The list with `value` removed when it is there, else appended. */
export function toggleValue(list: readonly number[], value: number): number[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

/** Label of an extra requirement, as typed: an empty brand leaves two blanks. */
export function extraLabel(name: string, brand: string, quantity: string): string {
  return `${name} ${brand} 数量:${quantity}`
}

export function readsAsNumber(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text.trim()))
}
