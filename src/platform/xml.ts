import { SaxesParser } from 'saxes';

/**
 * XML reading for imported files. One streaming parser serves the page, the import worker (which
 * has no DOMParser) and Node, so a given text is accepted or refused the same way everywhere. The
 * parser is strict: anything not well-formed is an `XmlParseError`, never a silently repaired tree.
 * Entities declared in a DTD are neither expanded nor fetched; using one is a parse error.
 */

/** Receives the document as it is read. Element names are as written, prefix included. */
export interface XmlHandler {
  /** `depth` is 0 for the root element. `attributes` maps each name as written to its value. */
  openElement(name: string, attributes: Readonly<Record<string, string>>, depth: number): void;
  closeElement(name: string, depth: number): void;
  /** Character data with entities resolved; CDATA sections arrive here too. */
  text(text: string): void;
}

/** The text is not well-formed XML. */
export class XmlParseError extends Error {
  override name = 'XmlParseError';
}

/**
 * Reads `text` from start to end, calling `handler` in document order. Fails with `XmlParseError`
 * on malformed XML; whatever the handler throws reaches the caller unchanged.
 */
export function parseXml(text: string, handler: XmlHandler): void {
  const parser = new SaxesParser({ position: false, xmlns: false } as const);
  let depth = 0;
  parser.on('error', (e) => {
    throw new XmlParseError(e.message);
  });
  parser.on('opentag', (tag) => {
    handler.openElement(tag.name, tag.attributes, depth++);
  });
  parser.on('closetag', (tag) => {
    handler.closeElement(tag.name, --depth);
  });
  parser.on('text', (t) => handler.text(t));
  parser.on('cdata', (t) => handler.text(t));
  parser.write(text).close();
}

/**
 * Collects the text content of the first element reached by `path` below some element: the first
 * element named path[0] (a direct child of the element at `parentDepth` when `directChild`, else at
 * any depth), then inside it the first named path[1], and so on. Once an element of the path is
 * chosen, later siblings never replace it: if it closes without the next step, there is no text.
 * Feed it every event that happens inside the element; read `result` after the element closed.
 */
export class FirstTextAlongPath {
  #step = 0;
  readonly #depths: number[] = [];
  #chunks: string[] = [];
  #done = false;
  result: string | undefined;

  constructor(
    private readonly path: readonly string[],
    private readonly parentDepth: number,
    private readonly directChild: boolean,
  ) {}

  openElement(name: string, depth: number): void {
    if (this.#done || this.#step === this.path.length || name !== this.path[this.#step]) return;
    if (this.#step === 0 && this.directChild && depth !== this.parentDepth + 1) return;
    this.#depths.push(depth);
    this.#step++;
  }

  closeElement(depth: number): void {
    if (this.#done || this.#step === 0 || depth !== this.#depths[this.#step - 1]) return;
    if (this.#step === this.path.length) this.result = this.#chunks.join('');
    this.#done = true;
    this.#chunks = [];
  }

  text(text: string): void {
    if (!this.#done && this.#step === this.path.length) this.#chunks.push(text);
  }
}

const kDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite plain decimal number ("-82.1", "23", "1.5e2"), or undefined for anything else (hex, "NaN", ""). */
export function parseDecimal(text: string): number | undefined {
  if (!kDecimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
