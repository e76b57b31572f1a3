/** The minus sign of typeset text (U+2212), which some keyboards offer in place of "-". */
const kMinusSign = '\u2212';

/**
 * The typed number with its sign flipped: a leading "-" or "−" goes, else a "-" comes first
 * ("" becomes "-", so the digits can follow). A leading "+" gives way to the "-".
 */
export function flipSign(text: string): string {
  const t = text.trimStart();
  if (t.startsWith('-') || t.startsWith(kMinusSign)) return t.slice(1);
  return `-${t.startsWith('+') ? t.slice(1) : t}`;
}
