/**
 * A topic's HTML with scheme-less addresses made HTTP ones: unless the text
 * holds "http" anywhere, every "//" becomes "http://" (so `src="//img/a.png"`
 * loads from `http://img/a.png`); a text that holds "http" is left as it is.
 */
export function withHttpAddresses(content: string): string {
  return content.includes('http') ? content : content.replaceAll('//', 'http://')
}
