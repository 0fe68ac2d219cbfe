// The application's icon set: line glyphs on a 24-unit grid, drawn in the current text colour.
// `codepoint` keeps a glyph's place in the original icon font where pages refer to it by that.

export interface IconStroke {
  d: string
  /** Filled shape instead of a line. */
  fill?: boolean
  /** A fixed colour for this stroke (a mark drawn over a filled shape). */
  color?: string
}

export interface IconGlyph {
  codepoint?: number
  paths: readonly IconStroke[]
}

export const icons = {
  info: {
    codepoint: 0xe6cd,
    paths: [{ d: 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z' }, { d: 'M12 10.8v5.6' }, { d: 'M12 6.9a1.15 1.15 0 1 1 0 2.3 1.15 1.15 0 0 1 0-2.3z', fill: true }],
  },
  'arrow-right': { paths: [{ d: 'm9 5 7 7-7 7' }] },
  'arrow-left': { paths: [{ d: 'm15 5-7 7 7 7' }] },
  close: { paths: [{ d: 'M6 6l12 12M18 6 6 18' }] },
  search: { paths: [{ d: 'M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14z' }, { d: 'm16.2 16.2 4.3 4.3' }] },
  share: {
    paths: [{ d: 'M12 14.5V3.8' }, { d: 'm7.8 7.8 4.2-4.2 4.2 4.2' }, { d: 'M8.5 10.5H6.2A1.7 1.7 0 0 0 4.5 12.2v6.6a1.7 1.7 0 0 0 1.7 1.7h11.6a1.7 1.7 0 0 0 1.7-1.7v-6.6a1.7 1.7 0 0 0-1.7-1.7h-2.3' }],
  },
  star: { paths: [{ d: 'm12 3.8 2.5 5.2 5.7.8-4.1 4 1 5.6-5.1-2.7-5.1 2.7 1-5.6-4.1-4 5.7-.8z' }] },
  'star-filled': { paths: [{ d: 'm12 3.8 2.5 5.2 5.7.8-4.1 4 1 5.6-5.1-2.7-5.1 2.7 1-5.6-4.1-4 5.7-.8z', fill: true }] },
  phone: {
    paths: [{ d: 'M6.6 3.8h2.6l1.4 4.2-2 1.4a11.4 11.4 0 0 0 6 6l1.4-2 4.2 1.4v2.6a1.9 1.9 0 0 1-2 1.9A15.6 15.6 0 0 1 4.7 5.8a1.9 1.9 0 0 1 1.9-2z' }],
  },
  'arrow-down': { paths: [{ d: 'm5 9 7 7 7-7' }] },
  message: {
    paths: [{ d: 'M5.5 4.5h13a2 2 0 0 1 2 2v8.6a2 2 0 0 1-2 2h-7.3L7 20.2v-3.1H5.5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z' }, { d: 'M8 9.3h8M8 12.6h5' }],
  },
  eye: {
    paths: [{ d: 'M2.8 12S6.2 5.8 12 5.8 21.2 12 21.2 12 17.8 18.2 12 18.2 2.8 12 2.8 12z' }, { d: 'M12 9.2a2.8 2.8 0 1 1 0 5.6 2.8 2.8 0 0 1 0-5.6z' }],
  },
  refresh: { paths: [{ d: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3' }, { d: 'M19.7 4.6v3.6h-3.6' }] },
  volume: { paths: [{ d: 'M4 9.5h3.2L12 5.5v13l-4.8-4H4z' }, { d: 'M15.5 9a4.2 4.2 0 0 1 0 6M18 6.6a7.6 7.6 0 0 1 0 10.8' }] },
  'arrow-up': { paths: [{ d: 'm5 15 7-7 7 7' }] },
  success: { paths: [{ d: 'm5 12.5 4.5 4.5L19 7.5' }] },
  clear: {
    paths: [{ d: 'M12 2.8a9.2 9.2 0 1 1 0 18.4 9.2 9.2 0 0 1 0-18.4z', fill: true }, { d: 'm9.2 9.2 5.6 5.6m0-5.6-5.6 5.6', color: '#fff' }],
  },
  location: { paths: [{ d: 'M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z' }, { d: 'M12 7.6a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 0 1 0-4.8z' }] },
  lock: {
    paths: [{ d: 'M6.5 10.5h11A1.5 1.5 0 0 1 19 12v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19v-7a1.5 1.5 0 0 1 1.5-1.5z' }, { d: 'M8.5 10.5v-3a3.5 3.5 0 0 1 7 0v3' }, { d: 'M12 14.2v2.4' }],
  },
  calendar: {
    paths: [{ d: 'M5.5 5.5h13A1.5 1.5 0 0 1 20 7v11.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5V7a1.5 1.5 0 0 1 1.5-1.5z' }, { d: 'M4 10h16M8.5 3.5v4m7-4v4' }],
  },
  clock: { paths: [{ d: 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z' }, { d: 'M12 7.5V12l3 2' }] },
  trash: { paths: [{ d: 'M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l.8 13h9.4l.8-13M10 10v6M14 10v6' }] },
  plus: { paths: [{ d: 'M12 5v14M5 12h14' }] },
  compare: { paths: [{ d: 'M4 7h13l-3-3M20 17H7l3 3' }] },
  'check-circle': {
    paths: [{ d: 'M12 2.8a9.2 9.2 0 1 1 0 18.4 9.2 9.2 0 0 1 0-18.4z', fill: true }, { d: 'm7.8 12.2 2.8 2.8 5.6-5.8', color: '#fff' }],
  },
  headset: { paths: [{ d: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2' }, { d: 'M4.5 13.5h2.5v5H5.8a1.3 1.3 0 0 1-1.3-1.3zM19.5 13.5H17v5h1.2a1.3 1.3 0 0 0 1.3-1.3z' }, { d: 'M17 18.5c0 1.4-1.6 2-4 2' }] },
  gear: {
    paths: [
      { d: 'M12 9.2a2.8 2.8 0 1 1 0 5.6 2.8 2.8 0 0 1 0-5.6z' },
      { d: 'M10.3 3.5h3.4l.5 2.3 1.7 1 2.2-.8 1.7 2.9-1.7 1.6v2l1.7 1.6-1.7 2.9-2.2-.8-1.7 1-.5 2.3h-3.4l-.5-2.3-1.7-1-2.2.8-1.7-2.9 1.7-1.6v-2L4.2 8.9l1.7-2.9 2.2.8 1.7-1z' },
    ],
  },
  feedback: { paths: [{ d: 'M5.5 4.5h13a2 2 0 0 1 2 2v8.6a2 2 0 0 1-2 2h-7.3L7 20.2v-3.1H5.5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z' }, { d: 'M12 7.8v4.2' }, { d: 'M12 14.2v.4' }] },
  camera: { paths: [{ d: 'M4.5 7.5h3l1.5-2h6l1.5 2h3a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z' }, { d: 'M12 9.8a3.3 3.3 0 1 1 0 6.6 3.3 3.3 0 0 1 0-6.6z' }] },
} as const satisfies Record<string, IconGlyph>

export type IconName = keyof typeof icons

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(icons, name)
}
