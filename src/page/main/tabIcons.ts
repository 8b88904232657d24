/**
 * The tab bar's icons as inline SVG on a 25 × 30 grid, drawn in the current
 * colour: outlined when the tab is not chosen, outlined over a light fill of
 * the same colour when it is. Being part of the page, they never show blank
 * while pictures load.
 */
export interface TabIcon {
  /** Outline paths, stroked. */
  readonly outline: string
  /** The area filled lightly when the tab is chosen. */
  readonly fill: string
}

export const tabIcons = {
  home: {
    outline: 'M2 13.5 12.5 5 23 13.5M5 11.5V25h15V11.5M10.5 25v-5.5h4V25',
    fill: 'M5 11.5 12.5 5.5 20 11.5V25H5Z',
  },
  category: {
    outline:
      'M4.5 5h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z' +
      'M15.5 5h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z' +
      'M4.5 16h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1Z' +
      'M15.5 16h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1Z',
    fill: 'M3.5 5h7v7h-7ZM14.5 5h7v7h-7ZM3.5 16h7v7h-7ZM14.5 16h7v7h-7Z',
  },
  cart: {
    outline: 'M1.5 5.5h2.5l2.5 12h13l2-9H5M9 23a1.2 1.2 0 1 0 0 .1M18 23a1.2 1.2 0 1 0 0 .1',
    fill: 'M5.5 8.5h16l-2 9H7Z',
  },
  mine: {
    outline: 'M12.5 4.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8ZM4 25.5a8.5 8.5 0 0 1 17 0Z',
    fill: 'M12.5 4.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8ZM4 25.5a8.5 8.5 0 0 1 17 0Z',
  },
} as const satisfies Record<string, TabIcon>

export type TabIconName = keyof typeof tabIcons
