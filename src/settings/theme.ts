/** The theme green (ARGB 0xFF1D8A3B): primary colour, buttons, selected tabs, links, list prices, toasts. */
export const themeGreen = '#1D8A3B'
/** The theme green darkened for small text (5.8:1 on white, where the theme green reaches 4.4:1); CSS `--qs-theme-green-text`. */
export const themeGreenText = '#187532'
/** Light grey of dividers and image placeholders (0xFFD6D6D6). */
export const lightGrey = '#D6D6D6'
