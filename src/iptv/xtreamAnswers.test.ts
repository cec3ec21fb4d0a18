/*
 * Feeds broken JSON bodies to salvageJsonObjects, first from a table with exact results, then from
 * fast-check generators. The generated cases pin what must hold for cut or corrupted text: only
 * records come out, and those of a cut list form a prefix of it, in order. A last case bounds the
 * running time on a text full of unclosed braces.
 */
import fc from 'fast-check';

import { salvageJsonObjects } from './xtreamAnswers';

describe('salvage of broken JSON', () => {
  const warning = '<br />\n<b>Warning</b>: mysqli_fetch_assoc(): gone away<br />\n';

  it.each<[string, string, unknown[]]>([
    [
      'second object cut off',
      '[{"stream_id":1,"name":"A"},{"stream_id":2,"na',
      [{ stream_id: 1, name: 'A' }],
    ],
    ['a PHP warning in front', `${warning}[{"a":1},{"b":"2"}]`, [{ a: 1 }, { b: '2' }]],
    ['only nested objects', '[{"a":{"x":1}},{"b":{"y":2}}', []],
    ['a nested object among flat ones', '[{"a":1},{"b":{"c":2},"d":3},{"e":4}', [{ a: 1 }, { e: 4 }]],
    [
      'braces and quotes inside strings',
      '[{"n":"a {b} \\"c}\\" d"},{"m":"\\\\"}',
      [{ n: 'a {b} "c}" d' }, { m: '\\' }],
    ],
    ['an empty object', 'x{}{"k":1}', [{ k: 1 }]],
    ['a stray opening brace in the prefix', 'Warning in {closure [{"k":1},{"j":2}', [{ k: 1 }, { j: 2 }]],
    ['a stray closing brace', '} junk } [{"k":1}', [{ k: 1 }]],
    ['braces that hold no JSON', '{not json} {"k":true}', [{ k: true }]],
    ['nothing at all', '', []],
  ])('%s', (_label, body, want) => {
    expect(salvageJsonObjects(body)).toEqual(want);
  });

  // Strings may hold braces, quotes and backslashes. Arrays still count as flat, because the scan
  // tracks only braces.
  const flatValue = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 3 }),
  );
  // At least one key, since the salvage drops empty objects and the comparison with the source
  // list would then fail.
  const flatObject = fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), flatValue, {
    minKeys: 1,
    maxKeys: 5,
  });

  it('never throws on random or mutated input and keeps only records', () => {
    const mutated = fc
      .tuple(fc.array(flatObject, { maxLength: 6 }), fc.nat(), fc.nat(), fc.string({ maxLength: 6 }))
      .map(([objects, cut, at, noise]) => {
        const textOf = JSON.stringify(objects);
        // The modulo maps any natural number to a cut from 0 to the full length: with 10
        // characters, 25 % 11 keeps the first 3.
        const head = textOf.slice(0, cut % (textOf.length + 1));
        const i = at % (head.length + 1);
        return head.slice(0, i) + noise + head.slice(i);
      });
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: 'binary', maxLength: 200 }), mutated),
        (body) => {
          const objects = salvageJsonObjects(body);
          for (const value of objects) {
            expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
          }
        },
      ),
      { numRuns: 10000 },
    );
  });

  it('keeps every whole flat object of a cut list, in order', () => {
    fc.assert(
      fc.property(fc.array(flatObject, { minLength: 1, maxLength: 8 }), fc.nat(), (objects, cut) => {
        const textOf = `${warning}${JSON.stringify(objects)}`;
        const head = textOf.slice(0, cut % (textOf.length + 1));
        const kept = salvageJsonObjects(head);
        // The cut may fall inside any object, so the kept count is taken from the result; a
        // skipped or reordered object still fails here.
        expect(kept).toEqual(objects.slice(0, kept.length));
        expect(salvageJsonObjects(textOf)).toEqual(objects);
      }),
      { numRuns: 2000 },
    );
  });

  it('stays linear on hostile input', () => {
    // The outer braces never close, so each pass reads all 750,000 characters, and the restart
    // limit allows nine passes at most.
    const hostile = '{'.repeat(200_000) + '"'.repeat(200_000) + '{"a":1}'.repeat(50_000);
    const started = Date.now();
    salvageJsonObjects(hostile);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
