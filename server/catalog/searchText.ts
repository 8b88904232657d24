/**
 * Keyword search compares normalised texts: NFKC (full-width letters and digits become
 * ordinary ones) and lower case, so "ＮＦＣ", "nfc" and "NFC" find the same goods.
 */
export function normaliseForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

/** What a goods is found by: its name and its keywords. */
export function searchTextOf(name: string, keywords: string): string {
  return normaliseForSearch(`${name} ${keywords}`)
}

/** The words of a typed keyword; every one must occur. None (an empty keyword) matches every goods. */
export function keywordTerms(keyword: string): string[] {
  return normaliseForSearch(keyword)
    .split(/\s+/)
    .filter((term) => term !== '')
}
