import { describe, expect, it, vi } from 'vitest';
import { HistoryKeeper, type Screen } from './history';
import { WAIT } from '../fake/wait';

/** A keeper over a screen the test changes by hand; what the reader's moves asked for is logged. */
function keeper() {
  let screen: Screen = { tabs: [''], windows: [] };
  const moves: unknown[] = [];
  const k = new HistoryKeeper({ current: () => screen, moved: (to) => moves.push(to), live: () => live });
  let live = true;
  return {
    k, moves,
    set(next: Screen) { screen = next; k.changed(); },
    stop() { live = false; },
    entry: () => ({ hash: location.hash, state: history.state as { index: number; windows: unknown[] } }),
  };
}

describe('the history keeper', () => {
  it('pushes a step per window, steps back when windows go, and rewrites an entry whose screen changed', async () => {
    history.replaceState(null, '', '#/');
    const start = history.length;
    const h = keeper();
    expect(h.k.start()).toBeNull();
    h.set({ tabs: [''], windows: ['read/1/2'] });
    await vi.waitFor(() => expect(h.entry().hash).toBe('#/read/1/2'), WAIT);
    // The login window opens over the article, then the composer; the login window closes itself.
    h.set({ tabs: [''], windows: ['read/1/2', 'login'] });
    await vi.waitFor(() => expect(h.entry().hash).toBe('#/login'), WAIT);
    h.set({ tabs: [''], windows: ['read/1/2', 'login', null] });
    await vi.waitFor(() => expect(history.length).toBe(start + 3), WAIT);
    // The browser steps back in a task of its own (later under load) before the entry is rewritten.
    h.set({ tabs: [''], windows: ['read/1/2', null] });
    await vi.waitFor(() => expect(h.entry().state).toMatchObject({ index: 2, windows: ['read/1/2', null] }), WAIT);
    expect(h.entry().hash).toBe('#/read/1/2');
    expect(h.moves).toEqual([]);
    // The reader's back reports the entry's screen.
    // The browser reports the step back in a task of its own, later under load.
    history.back();
    await vi.waitFor(() => expect(h.moves).toEqual([{ screen: { tabs: [''], windows: ['read/1/2'] } }]), WAIT);
    h.stop();
  });
});
