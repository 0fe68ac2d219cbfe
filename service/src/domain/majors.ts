// How a major's figures read on its page.

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八']

/** The length of study as the catalogue writes it: "四年". */
export const yearsText = (years: number): string => `${NUMERALS[years] ?? years}年`

/** The ratio of men to women from the percent of men: "35:65" (its caption names the two). */
export const menToWomen = (menRate: number): string => `${menRate}:${100 - menRate}`
