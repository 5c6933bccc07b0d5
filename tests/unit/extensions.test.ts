/*
 * Pins down the exact behaviour of the shared helper functions: list queries, Polish number
 * wording, time formatting, record copying and text operations. The functions are called directly,
 * mostly from tables whose rows hold the input and the expected result. Many rows fix edge cases
 * where a helper differs from the plain JavaScript operation it resembles, such as loose equality,
 * an empty list, NaN or an absent value. Callers may depend on those differences, so a changed row
 * means changed behaviour for them.
 */
import { describe, expect, it } from 'vitest';
import {
  AllTrue,
  Concat,
  all,
  any,
  clone,
  contains,
  contains2,
  count,
  distinct,
  firstOrDefault,
  fixWhitespaceChars,
  format,
  formatAsTime,
  getPolishForm,
  getTextBetween,
  getType,
  getTypeName,
  groupBy,
  indexOf2,
  intersectConfig,
  isNullOrEmpty,
  isNullOrWhiteSpace,
  join,
  max,
  merge,
  min,
  padLeft,
  remove,
  sameId,
  select,
  selectMany,
  selectManyWithAdditionalArgForCorporationsDetails,
  toPolishText,
  trimEnd,
  trimStart,
  where,
} from '@/helper/extensions';

describe('list queries', () => {
  it('firstOrDefault finds the first passing element, else the default', () => {
    expect(firstOrDefault([1, 2, 3, 4], (n) => n > 2)).toBe(3);
    // The default is handed back as given and need not have the element type.
    expect(firstOrDefault([1, 2], (n) => n > 5, 'none')).toBe('none');
    expect(firstOrDefault([])).toBeUndefined();
    expect(firstOrDefault([], undefined, null)).toBeNull();
  });

  it('firstOrDefault without a test returns the first element even when it counts as false', () => {
    // Only an empty list leads to the default. Testing the found element for truth would wrongly
    // replace 0 or the empty text with it.
    expect(firstOrDefault([0, 5])).toBe(0);
    expect(firstOrDefault(['', 'a'], null, 'x')).toBe('');
  });

  it('firstOrDefault with an identity test gives the first true element, a self-comparison skips NaN', () => {
    // Here the test's result is judged by truth, so 0, the empty text and null are passed over. In
    // the next line NaN is not equal to itself, so both NaN fail and 7 is the first to pass.
    expect(firstOrDefault([0, '', null, { id: 1 }], (x) => x)).toEqual({ id: 1 });
    expect(firstOrDefault([NaN, NaN, 7, 8], (x) => x === x)).toBe(7);
  });

  it('where and select build new lists and leave the source alone', () => {
    const source = [1, 2, 3, 4];
    const evens = where(source, (n) => n % 2 === 0);
    const doubled = select(source, (n) => n * 2);
    expect(evens).toEqual([2, 4]);
    expect(doubled).toEqual([2, 4, 6, 8]);
    expect(source).toEqual([1, 2, 3, 4]);
    expect(evens).not.toBe(source);
  });

  it('select passes the element alone (no index)', () => {
    // With the built-in map, parseInt would take the index as its radix and give 1, NaN, NaN.
    // Passing the element alone makes such functions usable directly.
    expect(select(['1', '2', '3'], parseInt)).toEqual([1, 2, 3]);
  });

  it('selectMany concatenates in order and takes an absent list as empty', () => {
    const entries = [{ items: ['a', 'b'] }, { items: [] }, { items: null }, { items: ['c'] }];
    expect(selectMany(entries, (e) => e.items)).toEqual(['a', 'b', 'c']);
    expect(selectMany([], () => [1])).toEqual([]);
  });

  it('selectManyWithAdditionalArgForCorporationsDetails stamps every order and keeps those with an id', () => {
    const a: { InternalOrderId?: number | null; CorporationId?: unknown } = { InternalOrderId: 11 };
    // Four cases of the id: present, missing, zero and null. Zero counts as an id and is kept, so
    // the filter looks for absence and not for truth.
    const b: { InternalOrderId?: number | null; CorporationId?: unknown } = {};
    const c: { InternalOrderId?: number | null; CorporationId?: unknown } = { InternalOrderId: 0 };
    const d: { InternalOrderId?: number | null; CorporationId?: unknown } = { InternalOrderId: null };
    const entries = [
      { CorporationId: 7, LastOrderDetails: [a, b] },
      { CorporationId: 8, LastOrderDetails: null },
      { CorporationId: 9, LastOrderDetails: [c, d] },
    ];
    const result = selectManyWithAdditionalArgForCorporationsDetails(entries, (e) => ({
      LastOrderDetails: e.LastOrderDetails,
      CorporationId: e.CorporationId,
    }));
    expect(result).toEqual([a, c]);
    // The result holds the caller's own objects, not copies, and the corporation id is written
    // into them. The next check shows that b and d are stamped too, although the filter then
    // leaves them out.
    expect(result[0]).toBe(a);
    expect([a.CorporationId, b.CorporationId, c.CorporationId, d.CorporationId]).toEqual([7, 7, 9, 9]);
  });

  it.each([
    { list: [], test: undefined, expected: false },
    { list: [0], test: undefined, expected: true },
    { list: [1, 2], test: (n: number) => n > 1, expected: true },
    { list: [1, 2], test: (n: number) => n > 2, expected: false },
  ])('any($list) is $expected', ({ list, test, expected }) => {
    // Without a test the question is whether the list has elements at all, so [0] gives true
    // although its element is falsy.
    expect(any(list as number[], test)).toBe(expected);
  });

  it.each([
    { list: [], expectAll: true, expectAllTrue: false },
    { list: [1, 2], expectAll: true, expectAllTrue: true },
    { list: [1, 0], expectAll: false, expectAllTrue: false },
  ])('all and AllTrue over $list', ({ list, expectAll, expectAllTrue }) => {
    // The two differ on the empty list: all answers true, as there is no counterexample, while
    // AllTrue needs at least one element.
    expect(all(list, (n) => n)).toBe(expectAll);
    expect(AllTrue(list, (n) => n)).toBe(expectAllTrue);
  });

  it('AllTrue fails only on false, 0 and the empty text, not on an absent result', () => {
    // The results behave as if compared loosely with false: 0 and the empty text equal it,
    // undefined and null do not. A callback that returns nothing therefore passes, which a plain
    // truth test would reject.
    expect(AllTrue([1, 2], () => undefined)).toBe(true);
    expect(AllTrue([1, 2], () => null)).toBe(true);
    expect(AllTrue([1, 2], (n) => (n === 2 ? '' : true))).toBe(false);
    expect(AllTrue([1, 2], (n) => (n === 2 ? false : 'yes'))).toBe(false);
  });

  it('count passes the index and answers 0 without a function', () => {
    expect(count(['a', 'b', 'c', 'd'], (_e: string, i: number) => i % 2 === 0)).toBe(2);
    // A wrong argument gives 0 and does not throw.
    expect(count([1, 2, 3], 'not a function')).toBe(0);
  });

  // Looser than strict equality but tighter than the double equals: 12 matches '12' and null
  // matches undefined, yet the empty or blank text does not match 0, and true does not match 1.
  // Records are compared by identity, so an equal-looking one is not found.
  it.each([
    { list: [12, 15], value: '12', index: 0 },
    { list: ['12', '15'], value: 15, index: 1 },
    { list: [null, 3], value: undefined, index: 0 },
    { list: [1, 2], value: '', index: -1 },
    { list: [0], value: ' ', index: -1 },
    { list: [1], value: true, index: -1 },
    { list: [{ a: 1 }], value: { a: 1 }, index: -1 },
  ])('indexOf2/contains2 loose equality: $value in $list', ({ list, value, index }) => {
    expect(indexOf2(list, value)).toBe(index);
    expect(contains2(list, value)).toBe(index !== -1);
  });

  // A number and a text are compared by numeric value, so '7.0' and ' 7 ' equal 7, but two texts
  // are compared as text, so '12' and '012' differ. Absent values equal each other but not 0, and
  // the empty text is not 0 either.
  it.each<[unknown, unknown, boolean]>([
    [12, '12', true],
    ['7.0', 7, true],
    [' 7 ', 7, true],
    ['A12', 'A12', true],
    [undefined, null, true],
    [undefined, 0, false],
    ['', 0, false],
    ['12', '012', false],
    [12, '12abc', false],
  ])('sameId, the one rule for ids: %j and %j → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // Checked the other way round as well, since callers may pass the two ids in either order.
    expect(sameId(b, a)).toBe(same);
  });

  it('list remove takes out the first strictly equal element only, in place', () => {
    const o = { id: 1 };
    const list: unknown[] = [1, o, '1', o];
    // The object occurs twice and only its first occurrence goes. The next two calls find nothing:
    // an equal-looking record is a different object, and 2 is not in the list. Removing '1' then
    // leaves the number 1 in place.
    remove(list, o);
    expect(list).toEqual([1, '1', o]);
    remove(list, { id: 1 });
    remove(list, 2);
    expect(list).toEqual([1, '1', o]);
    remove(list, '1');
    expect(list).toEqual([1, o]);
  });

  // The first element decides whether there is a result: when its value is absent the default is
  // returned, even though 1 follows it. An absent value further on is skipped, so 2, undefined, 1
  // still gives 1 and 2.
  it.each([
    { list: [3, 1, 2], minimum: 1, maximum: 3 },
    { list: [], minimum: 'd', maximum: 'd' },
    { list: [undefined, 1], minimum: 'd', maximum: 'd' },
    { list: [2, undefined, 1], minimum: 1, maximum: 2 },
  ])('min/max of $list', ({ list, minimum, maximum }) => {
    expect(min(list as Array<number | undefined>, (n) => n, 'd')).toBe(minimum);
    expect(max(list as Array<number | undefined>, (n) => n, 'd')).toBe(maximum);
  });

  it('distinct keeps the first element of each key, compared strictly', () => {
    // The number 1 and the text '1' are separate keys, so only 'c', the second entry with the
    // number 1, is dropped.
    const items = [
      { k: 1, v: 'a' },
      { k: '1', v: 'b' },
      { k: 1, v: 'c' },
      { k: 2, v: 'd' },
    ];
    expect(distinct(items, (i) => i.k).map((i) => i.v)).toEqual(['a', 'b', 'd']);
    expect(distinct([], (x) => x)).toEqual([]);
  });

  it('groupBy keeps first-occurrence order, input order, and one group for absent keys', () => {
    const items = [
      { k: 'X', n: 1 },
      { k: 'Y', n: 2 },
      { k: 'X', n: 3 },
      { k: undefined, n: 4 },
      { k: 'Y', n: 5 },
      { k: null, n: 6 },
    ];
    const groups = groupBy(items, (i) => i.k);
    // Each group is a list that also carries its key. Undefined and null fall into one group,
    // which takes the key seen first, here undefined.
    expect(groups.map((g) => g.key)).toEqual(['X', 'Y', undefined]);
    expect(groups.map((g) => g.map((i) => i.n))).toEqual([
      [1, 3],
      [2, 5],
      [4, 6],
    ]);
    expect(groupBy([], (x: string) => x)).toEqual([]);
  });

  it('groupBy is safe for keys that name object members', () => {
    // Grouping through a plain object would find inherited members under these names and take them
    // for existing groups, so the keys need a store without inherited entries.
    const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', '__proto__'];
    const groups = groupBy(keys, (k) => k);
    expect(groups.map((g) => [g.key, g.length])).toEqual([
      ['__proto__', 2],
      ['constructor', 1],
      ['toString', 1],
      ['hasOwnProperty', 1],
    ]);
  });

  it('intersectConfig keeps codes found in every list, once, in the first list order', () => {
    const entries = [
      [{ Code: 'a' }, { Code: 'b' }, { Code: 'c' }, { Code: 'a' }],
      [{ Code: 'c' }, { Code: 'a' }],
      [{ Code: 'a' }, { Code: 'c' }, { Code: 'd' }],
    ];
    // In the first list b is missing from the others, and d is missing from the first, so a and c
    // remain. The repeated a is reported once.
    expect(intersectConfig(entries, (e) => e)).toEqual([{ Code: 'a' }, { Code: 'c' }]);
    expect(intersectConfig([], (e: { Code: string }[]) => e)).toEqual([]);
    const only = entries[0]!;
    // A single list is returned as the very same array, so its repeated a is still there and
    // changing the result would change the source.
    expect(intersectConfig([only], (e) => e)).toBe(only);
  });
});

describe('getPolishForm', () => {
  // The order is the form for many, for exactly one, and for few; the call below spreads it in
  // this order.
  const forms = ['minut', 'minutę', 'minuty'] as const;
  // One is used for exactly 1, so 21 takes the many form. Few applies when the last digit is 2 to
  // 4, unless the last two digits are 12 to 14: 104 ends in 04 and gives minuty, 112 ends in 12
  // and gives minut. For 11.5 the remainder by ten is 1.5, below 2, so it takes the many form.
  it.each([
    [1, 'minutę'],
    [2, 'minuty'],
    [3, 'minuty'],
    [4, 'minuty'],
    [22, 'minuty'],
    [104, 'minuty'],
    [0, 'minut'],
    [5, 'minut'],
    [11, 'minut'],
    [12, 'minut'],
    [14, 'minut'],
    [15, 'minut'],
    [21, 'minut'],
    [25, 'minut'],
    [112, 'minut'],
    [13, 'minut'],
    [24, 'minuty'],
    [111, 'minut'],
    [113, 'minut'],
    [114, 'minut'],
    [1_002, 'minuty'],
    // A fraction keeps its fractional part; remainders keep the sign of n.
    [2.5, 'minuty'],
    [11.5, 'minut'],
    [-2, 'minut'],
    [NaN, 'minuty'],
  ])('%s takes %s', (n, expected) => {
    expect(getPolishForm(n, ...forms)).toBe(expected);
  });
});

describe('formatAsTime', () => {
  // Below a minute whole seconds are cut off, so 1999.9 ms is 1s; from a minute on, minutes are
  // rounded and seconds dropped, so 89999 ms is 1min and 90000 ms is 2min. Above an hour the
  // remainder follows the same rule: 3630000 ms leaves 30 seconds and gives 1h 30s. Hours do not
  // turn into days, and the hour and minute parts end with a blank.
  it.each([
    [0, ''],
    [999, ''],
    [1_000, '1s'],
    [59_000, '59s'],
    [60_000, '1min '],
    [89_999, '1min '],
    [90_000, '2min '],
    [150_000, '3min '],
    [185_000, '3min '],
    [3_569_000, '59min '],
    [3_570_000, '60min '],
    [3_600_000, '1h '],
    [3_630_000, '1h 30s'],
    [3_660_000, '1h 1min '],
    [3_725_000, '1h 2min '],
    [7_199_000, '1h 60min '],
    [1_999.9, '1s'],
    [61_000, '1min '],
    [119_999, '2min '],
    [7_200_000, '2h '],
    [90_061_000, '25h 1min '],
    [NaN, ''],
    [Infinity, ''],
  ])('%s ms gives %j', (ms, expected) => {
    expect(formatAsTime(ms)).toBe(expected);
  });

  it('gives the empty text for a value that is not a number', () => {
    // Numeric text is not converted: '60000' gives nothing rather than one minute.
    expect(formatAsTime('60000' as unknown as number)).toBe('');
    expect(formatAsTime(undefined as unknown as number)).toBe('');
  });
});

describe('toPolishText', () => {
  // A single thousand or million is named without "jeden", yet a final 1 is spoken, as in milion
  // jeden. The unit follows the Polish plural of its own group: 22 takes tysiące, while 5 and 12
  // take tysięcy.
  it.each([
    [0, 'zero'],
    [1, 'jeden'],
    [12, 'dwanaście'],
    [21, 'dwadzieścia jeden'],
    [101, 'sto jeden'],
    [1_000, 'tysiąc'],
    [2_123, 'dwa tysiące sto dwadzieścia trzy'],
    [5_000, 'pięć tysięcy'],
    [12_000, 'dwanaście tysięcy'],
    [22_000, 'dwadzieścia dwa tysiące'],
    [2_000_000, 'dwa miliony'],
    [1_000_001, 'milion jeden'],
    [-17, 'minus siedemnaście'],
    [1e21, 'tryliard'],
    [NaN, ''],
  ])('%s is %j', (n, expected) => {
    expect(toPolishText(n)).toBe(expected);
  });
});

describe('record helpers', () => {
  it('merge copies present members (null too) onto the target, later sources win', () => {
    const target: Record<string, unknown> = { a: 1, b: 2 };
    // Followed through: a goes from 1 to 10 and then 20, the undefined c is skipped, the null d is
    // copied, and the null source is ignored. The member self points at the target and is left
    // out, which avoids a record that contains itself.
    const result = merge(target, { a: 10, c: undefined, d: null }, null, { a: 20, self: target });
    expect(result).toBe(target);
    expect(target).toEqual({ a: 20, b: 2, d: null });
    // Without a target a new record is made and returned, so callers have to use the return value.
    expect(merge(undefined, { x: 1 })).toEqual({ x: 1 });
  });

  it('getType tells lists, records, dates and absent values apart', () => {
    const kinds = [null, undefined, true, 1, 'a', [], {}, new Date(0), () => 1].map(getType);
    // Nine values must give nine different tags; typeof alone would put null, the list, the record
    // and the date together as "object".
    expect(new Set(kinds).size).toBe(kinds.length);
    expect(getType([1])).toBe(getType([]));
    expect(getType({ a: 1 })).toBe(getType(JSON.parse('{"b":2}')));
    expect(getType(NaN)).toBe(getType(0));
  });

  it('getTypeName prefers a declared type name over the constructor name', () => {
    class MainController {}
    class Minified {
      static readonly typeName = 'phoneConfirmationController';
    }
    // The class is returned from a function because a class expression assigned directly to a
    // const would take that const's name and no longer be anonymous.
    const Anonymous = (() => class {})();
    expect(getTypeName(new MainController())).toBe('MainController');
    // A declared typeName stays the same when a build shortens class names, which the constructor
    // name does not.
    expect(getTypeName(new Minified())).toBe('phoneConfirmationController');
    expect(getTypeName(new Anonymous())).toBe('');
    expect(getTypeName(null)).toBe('');
  });

  it('clone makes an independent JSON copy', () => {
    const source = { a: [1, { b: 2 }], d: new Date(Date.UTC(2024, 0, 2)), f: () => 1, u: undefined, n: NaN };
    const copy = clone(source) as unknown as Record<string, unknown>;
    // The effects of going through JSON: the date becomes ISO text, the function and the undefined
    // member disappear, and NaN turns into null. Records that need these values cannot be copied
    // this way.
    expect(copy).toEqual({ a: [1, { b: 2 }], d: '2024-01-02T00:00:00.000Z', n: null });
    (copy.a as unknown[]).push(3);
    expect(source.a).toHaveLength(2);
    // JSON cannot represent undefined on its own and parsing it would throw, so this case needs
    // separate handling.
    expect(clone(undefined)).toBeUndefined();
  });
});

describe('text checks', () => {
  // The first flag follows falsiness, so 0, NaN and false count as empty while the text '0' does
  // not. The second adds texts made only of white space in the JavaScript sense, which includes
  // the no-break space and the byte order mark but not the zero-width space U+200B.
  it.each([
    [undefined, true, true],
    [null, true, true],
    ['', true, true],
    [0, true, true],
    [NaN, true, true],
    [' ', false, true],
    ['\t\u00a0\n\u2003\ufeff', false, true],
    ['\v\f\r\u1680\u2028\u2029\u202f\u205f\u3000', false, true],
    ['\u200b', false, false],
    [false, true, true],
    ['0', false, false],
    [5, false, false],
    [' a ', false, false],
  ])('%j: isNullOrEmpty %s, isNullOrWhiteSpace %s', (value, empty, blank) => {
    expect(isNullOrEmpty(value)).toBe(empty);
    expect(isNullOrWhiteSpace(value)).toBe(blank);
  });

  it('join skips blank values and takes a list or further arguments', () => {
    // The number 0 is falsy and is therefore skipped like a blank, while 3 is kept; pass '0' as
    // text if a zero must appear.
    expect(join(', ', 'a', ' ', null, 'b', 0, 3)).toBe('a, b, 3');
    expect(join('-', ['x', '', 'y'])).toBe('x-y');
  });
});

describe('text operations', () => {
  // The end marker is searched for after the start marker, so an earlier one is ignored and equal
  // markers work, as in aXa. The first end marker found closes the text. A missing, empty or null
  // marker gives the empty text.
  it.each([
    ['<html><body>x</body></html>', '<body>', '</body>', 'x'],
    ['<body></body>', '<body>', '</body>', ''],
    ['</body> before <body> after', '<body>', '</body>', ''],
    ['<body>a</body>b</body>', '<body>', '</body>', 'a'],
    ['no markers', '<body>', '</body>', ''],
    ['<body>x</body>', '', '</body>', ''],
    ['<body>x</body>', '<body>', null, ''],
    ['aXa', 'a', 'a', 'X'],
  ])('getTextBetween(%j, %j, %j) is %j', (text, start, end, expected) => {
    expect(getTextBetween(text, start as string, end as string)).toBe(expected);
  });

  // The search is case-sensitive, so country_ is not found in Country_pl. An absent text contains
  // nothing and does not throw.
  it.each([
    ['https://host/api', '?', false],
    ['https://host/api?a=1', '?', true],
    ['card,card_in_app', 'card_in_app', true],
    ['Country_pl', 'country_', false],
    [null, '?', false],
  ])('contains(%j, %j) is %s', (text, part, expected) => {
    expect(contains(text, part)).toBe(expected);
  });

  // The whole run of the character is removed, but at the named end only: //path/x/ keeps its last
  // slash, and a text of nothing but slashes becomes empty.
  it.each([
    ['trimEnd', 'https://host//', '/', 'https://host'],
    ['trimEnd', 'https://host', '/', 'https://host'],
    ['trimEnd', '////', '/', ''],
    ['trimStart', '//path/x/', '/', 'path/x/'],
    ['trimStart', 'path/', '/', 'path/'],
    ['trimStart', '  Main St ', ' ', 'Main St '],
    ['trimEnd', '  Main St  ', ' ', '  Main St'],
  ])('%s(%j, %j) is %j', (op, text, ch, expected) => {
    const fn = op === 'trimStart' ? trimStart : trimEnd;
    expect(fn(text, ch)).toBe(expected);
  });

  it('trimStart and trimEnd leave the text alone for an empty character', () => {
    // Each text starts and ends with the empty text, so a loop that strips for as long as it
    // matches would never finish; this case has to return at once.
    expect(trimStart('//a', '')).toBe('//a');
    expect(trimEnd('a//', '')).toBe('a//');
  });

  it('padLeft and text remove', () => {
    expect(padLeft('7', 3, '0')).toBe('007');
    expect(padLeft('1234', 3, '0')).toBe('1234');
    // The same function as for lists, but with a text the arguments are a start index and a count:
    // from abcdef, two characters at index 1 go, leaving adef. A count past the end removes what
    // is there.
    expect(remove('abcdef', 1, 2)).toBe('adef');
    expect(remove('abc', 2, 10)).toBe('ab');
  });

  // A placeholder without a matching value stays in the text, whereas a null value is replaced by
  // nothing. In the last row $& must arrive literally, although String.replace gives that sequence
  // a special meaning in a replacement text.
  it.each([
    ['Hello {0}, {1}!', ['A', 'B'], 'Hello A, B!'],
    ['{1}{0}{1}', [1, 2], '212'],
    ['no placeholders', [], 'no placeholders'],
    ['missing {2}', ['a'], 'missing {2}'],
    ['{x} {} {0', ['a'], '{x} {} {0'],
    ['null {0}', [null], 'null '],
    ['$& {0}', ['$&'], '$& $&'],
  ])('format(%j, %j) is %j', (text, values, expected) => {
    expect(format(text, values)).toBe(expected);
  });

  it.each([
    [['one'], 'one'],
    [['a', 5, 'b'], 'a5b'],
    [[], ''],
    [['x', null, undefined, 'y'], 'xy'],
  ])('Concat(%j) is %j', (values, expected) => {
    // Plain joining with + would write out "null" and "undefined"; here absent values add nothing.
    expect(Concat(...values)).toBe(expected);
  });

  // The no-break space and the ordinary blank after it collapse into one blank, a narrow no-break
  // space becomes an ordinary one, and white space at both ends is removed.
  it.each([
    ['Main\u00a0 Street', 'Main Street'],
    ['  Warszawa\t', 'Warszawa'],
    ['12\u202fA', '12 A'],
    ['', ''],
  ])('fixWhitespaceChars(%j) is %j', (text, expected) => {
    expect(fixWhitespaceChars(text)).toBe(expected);
  });

  it('fixWhitespaceChars keeps an absent value absent', () => {
    // Null and undefined are passed through as they are, not turned into an empty text, so a
    // caller can still tell an absent value from an empty one.
    expect(fixWhitespaceChars(undefined)).toBeUndefined();
    expect(fixWhitespaceChars(null)).toBeNull();
    expect(isNullOrEmpty(fixWhitespaceChars(undefined))).toBe(true);
  });
});
