const CHINA_OFFSET_MS = 8 * 3_600_000

/** 'YYYY-MM-DD HH:MM:SS' in China time, the form the shop's times are stored and shown in. */
export function chinaTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The milliseconds of a 'YYYY-MM-DD HH:MM:SS' China time (see `chinaTimeText`); 0 for a text of another form. */
export function msOfChinaTime(text: string): number {
  const ms = Date.parse(`${text.replace(' ', 'T')}Z`)
  return Number.isNaN(ms) ? 0 : ms - CHINA_OFFSET_MS
}
