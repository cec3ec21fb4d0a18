/*
 * Checks in which order a registry offers one Back press, and what happens with listeners that
 * throw or were removed. Each test builds its own registry; the log sink is shared module state,
 * so it is cleared after each test.
 */
import { createBackRegistry } from './backRegistry';
import { setLogSink } from '../platform/log';

afterEach(() => setLogSink(null));

it('asks overlays before screens, newest first in each, and stops at the first that takes Back', () => {
  const registry = createBackRegistry();
  const asked: string[] = [];
  const listener = (name: string, takes: boolean) => () => {
    asked.push(name);
    return takes;
  };
  // This one accepts but is registered first, so it is asked last, after both newer listeners have
  // declined.
  registry.add(listener('old screen', true));
  registry.add(listener('banner', false), 'overlay');
  registry.add(listener('new screen', false));
  expect(registry.dispatch()).toBe(true);
  expect(asked).toEqual(['banner', 'new screen', 'old screen']);
});

it('a listener that fails counts as declining; a removed one is not asked', () => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  const registry = createBackRegistry();
  const removed = jest.fn(() => true);
  registry.add(() => {
    throw new Error('gone');
  });
  const remove = registry.add(removed, 'overlay');
  remove();
  expect(registry.dispatch()).toBe(false);
  expect(removed).not.toHaveBeenCalled();
  expect(lines).toEqual(['[HardwareBack] Back listener failed: Error: gone']);
  // The throwing listener stays registered.
  expect(registry.size()).toBe(1);
});
