/*
 * Checks that the guard lets one move run at a time and frees itself however that move ends: with
 * a result, a rejection or an immediate throw. `Later` keeps a move pending until the test
 * resolves it.
 */
import { Later } from '../testing/fakes';
import { TapGuard } from './tap-guard';

describe('TapGuard', () => {
  it('ignores a second move while the first runs, then takes the next', async () => {
    const guard = new TapGuard();
    const first = new Later<string>();
    const moves: string[] = [];
    const running = guard.run(async () => {
      moves.push('first');
      return first.promise;
    });
    // Already true without an await, because `run` sets the flag before it first gives way.
    expect(guard.busy()).toBe(true);
    expect(await guard.run(async () => moves.push('second'))).toBeUndefined();
    first.resolve('done');
    expect(await running).toBe('done');
    expect(guard.busy()).toBe(false);
    await guard.run(async () => moves.push('third'));
    expect(moves).toEqual(['first', 'third']);
  });

  it('is free again after a move that fails, and passes the failure on', async () => {
    const guard = new TapGuard();
    await expect(guard.run(() => Promise.reject(new Error('no camera')))).rejects.toThrow('no camera');
    expect(guard.busy()).toBe(false);
    expect(await guard.run(async () => 1)).toBe(1);
  });

  it('is free again after a move that throws before its first await', async () => {
    const guard = new TapGuard();
    await expect(
      guard.run(() => {
        // Thrown before any promise exists. `run` calls the move inside its `try`, so this still
        // becomes a rejection and the flag is cleared.
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(guard.busy()).toBe(false);
  });
});
