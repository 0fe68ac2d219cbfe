// Parameter fields as they travel: the application sends numbers either as numbers or as their
// text, lists either as lists or as their JSON text, and subjects as comma-joined names.

import { z } from 'zod'

/** Free text of at most `max` characters. */
export const text = (max: number) => z.string().max(max)

/** A number, or its text (the empty text for none). */
export const numeric = (max = 40) => z.union([z.string().max(max), z.number()])

/** Subject names joined by commas ("物理,化学,生物"). */
export const subjectNames = z.string().max(200)

/** A device-side text: at most 200 characters, absent means empty. */
export const deviceField = z.string().max(200).optional()

/** The lists on a page of school lists: number of the page (from 1), and the tier (1 reach, 2 match, 3 safety). */
export const tierCode = z.union([z.literal(1), z.literal(2), z.literal(3)])
export const nextPage = z.union([z.literal(0), z.literal(1)])

/** A value the profile may not have yet: the empty text stands for it. */
export const orEmpty = <T extends z.ZodType>(schema: T) => z.union([schema, z.literal('')])

/** A list, or its JSON text. */
export const listOrJson = <T extends z.ZodType>(list: T, maxText: number) => z.union([list, z.string().max(maxText)])

/** The `data` of a reply that carries nothing but its message. */
export const nothing = z.object({})
