/*
 * Drives the hook with a save whose end the test controls, to observe it while a save runs and
 * after it ends.
 */
import { act, renderHook } from '@testing-library/react-native';
import { type SaveEnd, useOneSaveAtATime } from './use_one_save_at_a_time';

/** A save that ends when the test says so. */
function heldSave() {
  let finish: (end: SaveEnd | Error) => void = () => {};
  const calls: number[] = [];
  const save = () => {
    calls.push(calls.length);
    return new Promise<SaveEnd>((resolve, reject) => {
      finish = (end) => (end instanceof Error ? reject(end) : resolve(end));
    });
  };
  // The wrapper looks up `finish` when called. Returning the variable itself would hand out the
  // initial no-op, since each save replaces it.
  return { save, calls, finish: (end: SaveEnd | Error) => finish(end) };
}

describe('useOneSaveAtATime', () => {
  it.each<[string, () => SaveEnd | Error, boolean]>([
    ["takes the next submit after a save ended with 'again'", () => 'again', true],
    ['takes the next submit after a save that threw', () => new Error('refused'), true],
    ["refuses every later submit after a save ended with 'closing'", () => 'closing', false],
  ])('ignores a second submit while one runs, and %s', async (_, endOf, isAllowedAfter) => {
    const end = endOf();
    const { result } = await renderHook(() => useOneSaveAtATime());
    const held = heldSave();
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      // The first run can't be awaited here, as its save is still held; the second returns at once
      // without calling save.
      first = result.current.run(held.save);
      await result.current.run(held.save);
    });
    expect(held.calls).toHaveLength(1);
    expect(result.current.isSaving).toBe(true);

    await act(async () => {
      held.finish(end);
      // The hook passes a save's error on to its caller, so the 'refused' case would fail the test
      // without this catch.
      await first.catch(() => undefined);
    });
    expect(result.current.isSaving).toBe(!isAllowedAfter);
    await act(async () => {
      // Not awaited: an accepted save stays pending and would block the test.
      void result.current.run(held.save);
    });
    expect(held.calls).toHaveLength(isAllowedAfter ? 2 : 1);
  });
});
