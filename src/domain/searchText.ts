/** A text as a search compares it: without accents, case or width ("Nürburgring" → "nurburgring"). */
export function searchFolded(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** Whether `name` holds what the driver typed, in either script, ignoring accents and case. */
export function matchesSearch(name: string, query: string): boolean {
  const needle = searchFolded(query.trim());
  return needle === '' || searchFolded(name).includes(needle);
}
