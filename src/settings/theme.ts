/** The theme green (ARGB 0xFF1D8A3B): primary colour, buttons, selected tabs, links, list prices, toasts. */
export const themeGreen = '#1D8A3B'
