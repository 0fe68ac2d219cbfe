// No figure the service answers or a page shows may read as a certainty of admission: an
// admission probability is shown up to 99%, and 100% or 保证 never stands beside one. What the
// replies and the built app say is held to it by the tests, through '@brevanto/protocol/certainty'
// (apart from the index, so that no page carries it).

/** The fields of the replies that carry an admission probability ("72%", or "72" for the test's figure). */
export const PROBABILITY_FIELDS = ['rate', 'admissionRate', 'rateStr'] as const

/** The highest probability a reply or a page shows, in percent. */
export const HIGHEST_SHOWN = 99

const PROBABILITY_WORDS = '录取|概率|几率|把握|上岸|被录|考上'
const CERTAIN = new RegExp(
  [
    `(?:${PROBABILITY_WORDS})[^。；;\\n]{0,10}(?:100\\s*%|百分之?百)`,
    `(?:100\\s*%|百分之?百)[^。；;\\n]{0,10}(?:${PROBABILITY_WORDS})`,
    `保证[^。；;\\n]{0,10}(?:${PROBABILITY_WORDS}|%)`,
    `(?:${PROBABILITY_WORDS}|%)[^。；;\\n]{0,10}保证`,
    '包过|稳上|必录',
  ].join('|'),
)

/** The words of `text` that read as a certain admission, or null when none do. */
export function certaintyIn(text: string): string | null {
  return CERTAIN.exec(text)?.[0] ?? null
}

/** Whether a probability field's text shows more than the highest allowed ("100%", "99.5%"). */
export function aboveHighest(value: string): boolean {
  const figure = /(\d+(?:\.\d+)?)/.exec(value)
  return figure !== null && Number(figure[1]) > HIGHEST_SHOWN
}
