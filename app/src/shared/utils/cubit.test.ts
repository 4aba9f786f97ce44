/*
 * Exercises the publishing rules of Cubit through a small concrete subclass whose public set
 * forwards to the protected emit. Each test builds its own cubit, so the exemption of the first
 * emission starts afresh.
 */
import { Cubit } from './cubit';

class CounterCubit extends Cubit<{ count: number; tags: string[] }> {
  constructor() {
    super({ count: 0, tags: [] });
  }
  set(count: number, tags: string[] = []) {
    this.emit({ count, tags });
  }
}

describe('Cubit', () => {
  it('publishes new states and drops ones equal by value', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.subscribe((state) => seen.push(state.count));
    cubit.set(1, ['a']);
    // A fresh array, yet equal by value to the last one, so it is dropped. Changing only the tags
    // still publishes, hence 1 appears twice in seen.
    cubit.set(1, ['a']);
    cubit.set(1, ['b']);
    cubit.set(2, ['b']);
    expect(seen).toEqual([1, 1, 2]);
    expect(cubit.state).toEqual({ count: 2, tags: ['b'] });
  });

  it('always publishes the first emission, even when equal to the initial state', () => {
    const cubit = new CounterCubit();
    const listener = jest.fn();
    cubit.subscribe(listener);
    // Equal to the initial state, but hasEmitted is still false, so it goes out; the repeat is
    // then dropped.
    cubit.set(0);
    cubit.set(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('publishes nothing after close', async () => {
    const cubit = new CounterCubit();
    const listener = jest.fn();
    cubit.subscribe(listener);
    await cubit.close();
    cubit.set(5);
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.state.count).toBe(0);
    expect(cubit.isClosed).toBe(true);
  });

  it('stops a listener that unsubscribed', () => {
    const cubit = new CounterCubit();
    const listener = jest.fn();
    const cancel = cubit.subscribe(listener);
    cancel();
    cubit.set(3);
    expect(listener).not.toHaveBeenCalled();
  });
});
