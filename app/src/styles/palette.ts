// The colours that leave the styles as values: the tier marks drawn from a reply's tier code, the
// tab bar's item colours, and the confirm button of the host's own dialogs. Each equals its
// token in tokens.css (a test keeps them so).

export const palette = {
  red: '#F44B4B',
  orange: '#FF8449',
  green: '#42DA8D',
  textFaint: '#999999',
} as const

/** The token in tokens.css that each palette colour stands for. */
export const paletteTokens: Record<keyof typeof palette, string> = {
  red: '--brevanto-red',
  orange: '--brevanto-orange',
  green: '--brevanto-green',
  textFaint: '--brevanto-text-faint',
}
