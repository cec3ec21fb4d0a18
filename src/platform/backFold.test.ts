/*
 * Feeds timed Back deliveries to the fold and checks which of them it admits as the press's one
 * Back. A clock set by hand replaces the real one, so gaps between deliveries are exact and no
 * test waits. The table covers grouping in different delivery orders; the last test covers how
 * long the app's answer is remembered.
 */
import { createBackFold, type BackDelivery } from './backFold';

type Step = [BackDelivery, number];

/** Each row: the deliveries of one or more presses as [delivery, ms since the start]. */
describe('one Back press is one Back', () => {
  // The booleans are the expected `admit` results, one per step. A back request joins a released
  // press within 300 ms: at 95 after a release at 90 it is an echo, but at 900 after a release at
  // 50 the gap is 850 and it counts anew. While the key is held there is no time limit, so the
  // release at 2000 still joins the repeat at 550.
  it.each<[string, Step[], boolean[]]>([
    [
      'web: the key-down, then the key-up',
      [
        ['press', 0],
        ['release', 90],
      ],
      [true, false],
    ],
    [
      'key-down, back request, key-up',
      [
        ['press', 0],
        ['platform', 0],
        ['release', 90],
      ],
      [true, false, false],
    ],
    [
      'the back request first',
      [
        ['platform', 0],
        ['press', 0],
        ['release', 90],
      ],
      [true, false, false],
    ],
    [
      'a TV box: key-down, key-up, back request',
      [
        ['press', 0],
        ['release', 90],
        ['platform', 95],
      ],
      [true, false, false],
    ],
    [
      'a phone: back requests only',
      [
        ['platform', 0],
        ['platform', 150],
      ],
      [true, true],
    ],
    [
      'a held key with its repeats',
      [
        ['press', 0],
        ['repeat', 500],
        ['repeat', 550],
        ['release', 2000],
        ['platform', 2005],
      ],
      [true, false, false, false, false],
    ],
    [
      'two quick presses are two',
      [
        ['press', 0],
        ['platform', 0],
        ['release', 60],
        ['press', 150],
        ['platform', 150],
        ['release', 210],
      ],
      [true, false, false, true, false, false],
    ],
    [
      'two quick presses, back request first',
      [
        ['platform', 0],
        ['press', 0],
        ['release', 60],
        ['platform', 150],
        ['press', 150],
        ['release', 210],
      ],
      [true, false, false, true, false, false],
    ],
    [
      'a late back request is a press of its own',
      [
        ['press', 0],
        ['release', 50],
        ['platform', 900],
      ],
      [true, false, true],
    ],
    [
      'a key-up or repeat whose key-down went elsewhere is no Back; its back request is',
      [
        ['repeat', 0],
        ['release', 40],
        ['platform', 45],
        ['release', 1000],
      ],
      [false, false, true, false],
    ],
  ])('%s', (_name, steps, delivered) => {
    let now = 0;
    const fold = createBackFold(() => now);
    const seen = steps.map(([delivery, at]) => {
      // The clock must move before `admit`, which reads it once to date the delivery.
      now = at;
      return fold.admit(delivery);
    });
    expect(seen).toEqual(delivered);
  });
});

it("remembers the app's answer for the echoes of the same press only", () => {
  let now = 0;
  const fold = createBackFold(() => now);
  expect(fold.admit('press')).toBe(true);
  // The answer is stored on the press last admitted, so it has to be settled before another press
  // begins.
  fold.settle(true);
  now = 90;
  expect(fold.admit('release')).toBe(false);
  expect(fold.admit('platform')).toBe(false);
  expect(fold.taken()).toBe(true);
  // 910 ms after the last echo, so the next request opens a new press.
  now = 1000;
  expect(fold.admit('platform')).toBe(true);
  // A new press starts as not taken, whatever was settled for the one before.
  expect(fold.taken()).toBe(false);
});
