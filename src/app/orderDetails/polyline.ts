/**
 * A decoder of the Encoded Polyline Algorithm Format: each value is a zig-zag signed delta from
 * the value before, written in 5-bit chunks (low chunk first, 0x20 set on every chunk but the
 * last) with 63 added to each character. Values alternate between the two coordinates of a pair;
 * which coordinate comes first is the writer's choice, so the pairs are given as written.
 *
 * A text that breaks off inside a value, or holds a character outside the format, ends the list
 * after the last whole pair before it.
 */
export function decodePolyline(text: unknown, precision = 5): Array<[number, number]> {
  if (typeof text !== 'string') return [];
  const factor = 10 ** precision;
  const pairs: Array<[number, number]> = [];
  const values = [0, 0];
  let index = 0;

  /** The next delta, or undefined when the text ends or breaks inside it. */
  const next = (): number | undefined => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= text.length) return undefined;
      const chunk = text.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) return undefined;
      // Multiplication instead of a shift: 32-bit shifts overflow past six chunks.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      if (chunk < 0x20) break;
    }
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };

  while (index < text.length) {
    const first = next();
    const second = first === undefined ? undefined : next();
    if (first === undefined || second === undefined) break;
    values[0] += first;
    values[1] += second;
    pairs.push([values[0] / factor, values[1] / factor]);
  }
  return pairs;
}
