const kFolding: Readonly<Record<string, string>> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
  ñ: 'n',
};

/**
 * The form in which names are compared: lower case, the Spanish accents and "ñ" folded,
 * every run of anything but a–z and 0–9 turned into one blank, no outer blanks.
 * Other accented letters are not folded: they become blanks like punctuation.
 */
export function normalizeText(text: string): string {
  let folded = '';
  for (const ch of text.toLowerCase()) folded += kFolding[ch] ?? ch;
  return folded.replace(/[^a-z0-9]+/g, ' ').trim();
}
