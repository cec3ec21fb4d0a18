/*
 * Plays scripted Back deliveries into a gate and compares its answers, one by one, with the
 * expected list. Each row gets a new gate and a clock moved by hand, so the gaps between
 * deliveries are exact and no test waits. The rows cover the delivery orders of the web, Android
 * and phones, and the limits of the grouping.
 */
import { createBackPressGate, type BackDelivery } from './backPressGate';

type Step = [BackDelivery, boolean, number];

/** Each row: the deliveries of one or more presses as [delivery, receiver acts, ms since the start]. */
describe('one Back press is one step', () => {
  // Time alone does not decide the grouping. The held key's release at 2000 ms still joins its
  // press because the key was down throughout, and the phone's second request after 150 ms starts
  // a new press because the group already has one. The late request comes 850 ms after the
  // release, beyond the 300 ms limit.
  it.each<[string, Step[], boolean[]]>([
    [
      'web: key-down, back request, key-up',
      [
        ['press', false, 0],
        ['platform', true, 0],
        ['release', true, 90],
      ],
      [false, true, false],
    ],
    [
      'web with the back request first',
      [
        ['platform', true, 0],
        ['press', false, 0],
        ['release', true, 90],
      ],
      [true, false, false],
    ],
    [
      'Android: key-down, key-up, back request',
      [
        ['press', false, 0],
        ['release', true, 90],
        ['platform', true, 95],
      ],
      [false, true, false],
    ],
    [
      'a confirmation closing on the key-down',
      [
        ['press', true, 0],
        ['release', true, 120],
      ],
      [true, false],
    ],
    [
      'a phone: back requests only',
      [
        ['platform', true, 0],
        ['platform', true, 150],
      ],
      [true, true],
    ],
    [
      'a held key',
      [
        ['press', false, 0],
        ['platform', true, 0],
        ['release', true, 2000],
      ],
      [false, true, false],
    ],
    [
      'two quick presses are two steps',
      [
        ['press', false, 0],
        ['platform', true, 0],
        ['release', true, 60],
        ['press', false, 150],
        ['platform', true, 150],
        ['release', true, 210],
      ],
      [false, true, false, false, true, false],
    ],
    [
      'two quick presses, back request first',
      [
        ['platform', true, 0],
        ['press', false, 0],
        ['release', true, 60],
        ['platform', true, 150],
        ['press', false, 150],
        ['release', true, 210],
      ],
      [true, false, false, true, false, false],
    ],
    [
      'a late back request is a press of its own',
      [
        ['press', false, 0],
        ['release', true, 50],
        ['platform', true, 900],
      ],
      [false, true, true],
    ],
  ])('%s', (_name, steps, admitted) => {
    let now = 0;
    const gate = createBackPressGate(() => now);
    // The order of the calls matters, since each answer depends on the deliveries before it.
    const seen = steps.map(([delivery, acts, at]) => {
      now = at;
      return gate.admit(delivery, acts);
    });
    expect(seen).toEqual(admitted);
  });
});
