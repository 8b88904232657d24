/** An identifier a link must carry: present and above zero. */
export const positive = (value: number | null): boolean => value !== null && value > 0
