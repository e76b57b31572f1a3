/** Lower case without accents, so "Pinar del Río" and "pinar del rio" compare equal. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The folded texts of a record's members, nested ones included; links are left out. */
export function searchableTexts(value: unknown): string[] {
  const parts: string[] = [];
  const collect = (v: unknown): void => {
    if (typeof v === 'string') {
      if (!v.startsWith('http') && !v.startsWith('/')) parts.push(foldText(v));
    } else if (Array.isArray(v)) {
      v.forEach(collect);
    } else if (v !== null && typeof v === 'object') {
      Object.values(v).forEach(collect);
    }
  };
  collect(value);
  return parts;
}

/** The terms of a "search" value: comma-separated, blanks around them ignored, folded. */
export function searchTerms(search: string | undefined): string[] {
  return (search ?? '')
    .split(',')
    .map((term) => foldText(term.trim()))
    .filter((term) => term !== '');
}

/** A record matches when every term occurs in one of its texts. */
export function matchesTerms(texts: readonly string[], terms: readonly string[]): boolean {
  return terms.every((term) => texts.some((text) => text.includes(term)));
}
