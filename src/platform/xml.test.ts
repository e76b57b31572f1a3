import { describe, expect, it } from 'vitest';
import { parseDecimal, parseXml, XmlParseError } from './xml';

const noop = { openElement() {}, closeElement() {}, text() {} };

describe('parseXml', () => {
  it('reports elements with their depth and text in document order', () => {
    const events: string[] = [];
    parseXml('<a x="1"><b>t<![CDATA[<c>]]></b><d/></a>', {
      openElement: (name, attributes, depth) => events.push(`<${name}${JSON.stringify(attributes)}@${depth}`),
      closeElement: (name, depth) => events.push(`</${name}@${depth}`),
      text: (t) => events.push(t),
    });
    expect(events).toEqual(['<a{"x":"1"}@0', '<b{}@1', 't', '<c>', '</b@1', '<d{}@1', '</d@1', '</a@0']);
  });

  it.each(['', '<a><b></a>', '<a>', '<a></a><b></b>', '<a x=1></a>', '<a>&nope;</a>', 'texto'])(
    'refuses %j as not well-formed',
    (text) => {
      expect(() => parseXml(text, noop)).toThrow(XmlParseError);
    },
  );

  it('lets a failure of the handler through unchanged', () => {
    const failure = new RangeError('del lector');
    const throwing = {
      ...noop,
      openElement: () => {
        throw failure;
      },
    };
    expect(() => parseXml('<a/>', throwing)).toThrow(failure);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['-82.1', -82.1],
    ['23', 23],
    ['+5.', 5],
    ['.5', 0.5],
    ['1.5e2', 150],
    ['', undefined],
    [' 1', undefined],
    ['0x10', undefined],
    ['1e999', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1,5', undefined],
    ['12abc', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
