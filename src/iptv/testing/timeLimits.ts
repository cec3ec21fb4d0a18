/**
 * For tests on Jest's fake timers: the work is still running a moment before the limit and has
 * failed with a time-out at it.
 */
export async function timesOutAt(work: Promise<unknown>, limitMs: number): Promise<void> {
  let settled = false;
  const failure = work.catch((e: unknown) => e).finally(() => (settled = true));
  await jest.advanceTimersByTimeAsync(limitMs - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await failure).toMatchObject({ kind: 'timeout' });
}
