// The record a school filter hands to its host each time a selection applies, and the service
// parameter built from it. The list logic that asks for schools reads it; the panel writes it.

import type { ExamType } from './subjects'

export type OptionValue = string | number

export interface Selection {
  value: OptionValue
  label: string
}

/** One member of `other`: what a condition group contributes to the record. */
export interface OtherMember {
  /** Ticked labels joined by ","; absent when nothing is ticked. */
  label?: string
  /** Ticked values joined by ","; absent when nothing is ticked. */
  value?: string
  /** Subject groups of the enrollment plan: how many options the group has. */
  length?: number
  /** The intake range of the enrollment plan, as typed. */
  min?: string
  max?: string
  /** The exam type code of the enrollment plan's configuration. */
  code?: ExamType | null
}

export type OtherRecord = Record<string, OtherMember>

/** The filter selection record: all six members, with every emission. */
export interface FilterRecord {
  location: Selection
  type: Selection
  attribute: Selection
  other: OtherRecord
  year: Selection
  batch: Selection
}

/** A record that asks for no restriction at all. */
export function emptyFilterRecord(): FilterRecord {
  const none = (): Selection => ({ value: '', label: '' })
  return { location: none(), type: none(), attribute: none(), other: {}, year: none(), batch: none() }
}

export interface ChooseConfig {
  property: string
  value: string
}

/**
 * The service parameter `chooseConfigs` of a school-list host: one record for every group of
 * `other` with a non-empty value, in the key order of `other`.
 */
export function chooseConfigsOf(other: OtherRecord | null | undefined): ChooseConfig[] {
  if (!other) return []
  return Object.entries(other)
    .filter(([, member]) => member?.value !== undefined && member.value !== null && member.value !== '')
    .map(([property, member]) => ({ property, value: String(member.value) }))
}
