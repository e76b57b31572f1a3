/** Texts for figures and dates shown across the app, and the one decimal-number grammar it accepts. */

// An optional sign, digits with an optional decimal point, an optional exponent. Only a point
// separates decimals: "23,1" is not a number here.
const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Parses a typed or received decimal number, surrounding blanks ignored; undefined when it is not
 * one. A leading minus sign "−" (U+2212), which some keyboards type, counts as "-".
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim().replace(/^\u2212/, '-');
  return kDecimal.test(t) ? Number(t) : undefined;
}

/** Rounds to the nearest integer, half-way cases away from zero (Math.round(-2.5) would give -2). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

// Fixed decimals come from `toFixed`, which rounds the exact binary value and breaks ties away
// from zero (negative values included), the rounding every figure of the app uses.

/** A hectare figure as the backend sends it: "—" when absent, two decimals when numeric, else as is. */
export function formatHa(text?: string | null): string {
  if (text == null) return '—';
  const n = parseDecimal(text);
  return n === undefined ? text : n.toFixed(2);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy from the date's own (local) calendar fields. */
export function formatDate(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** dd/mm/yyyy hh:mm, 24-hour clock, no seconds. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A failure's message, as a notice shows it after its own sentence ("No se pudo guardar la zona: …"). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
