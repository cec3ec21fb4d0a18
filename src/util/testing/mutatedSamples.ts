/**
 * Inputs for readers of outside or stored records: a real-shaped sample with a few of its members
 * replaced, removed or given another type. A generic fuzzer's random text almost never gets past
 * the first shape check; these do, and reach the field readers behind it.
 */
import fc from 'fast-check';

type Path = readonly (string | number)[];

function pathsOf(value: unknown, at: Path = []): Path[] {
  const out: Path[] = at.length > 0 ? [at] : [];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...pathsOf(v, [...at, i])));
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...at, k]));
  }
  return out;
}

const REMOVE = Symbol('remove');

/** What a member may become: another type, an odd value of its own type, or nothing at all. */
const replacement: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(REMOVE),
  fc.constantFrom(null, 0, -1, 1e21, '', ' ', '0', '12x', true, false, [], {}, [null], ['a'], 'https://'),
  fc.jsonValue({ maxDepth: 2 }),
);

function setAt(root: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const container = root as Record<string | number, unknown>;
  if (typeof container !== 'object' || container === null || head === undefined) return root;
  const child = container[head];
  if (rest.length === 0) {
    if (value === REMOVE) {
      if (Array.isArray(container) && typeof head === 'number') container.splice(head, 1);
      else delete container[head];
    } else container[head] = value;
  } else setAt(child, rest, value);
  return root;
}

/** The sample with one to `most` of its members changed. */
export function mutatedSample(sample: unknown, most = 4): fc.Arbitrary<unknown> {
  const paths = pathsOf(sample);
  return fc
    .array(fc.tuple(fc.constantFrom(...paths), replacement), { minLength: 1, maxLength: most })
    .map((changes) => {
      let out: unknown = structuredClone(sample);
      // A fresh copy of each value: the constants are shared between runs, and one set at two
      // paths (then written inside) would tie the record into a loop.
      for (const [path, value] of changes) {
        out = setAt(out, path, value === REMOVE ? REMOVE : structuredClone(value));
      }
      return out;
    });
}

/** The sample's JSON text, changed as above or cut short anywhere. */
export function mutatedJsonText(sample: unknown): fc.Arbitrary<string> {
  const whole = JSON.stringify(sample);
  return fc.oneof(
    { weight: 4, arbitrary: mutatedSample(sample).map((v) => JSON.stringify(v) ?? '') },
    { weight: 1, arbitrary: fc.nat({ max: whole.length }).map((n) => whole.slice(0, n)) },
  );
}
