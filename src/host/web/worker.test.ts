import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchToWaitingBuild } from './worker';

/** A navigator.serviceWorker with one registration; `activate` plays the waiting build taking over. */
function fakeWorkers(state: { waiting: boolean; controlled: boolean }) {
  const events = new EventTarget();
  const messages: unknown[] = [];
  const container = Object.assign(events, {
    controller: state.controlled ? {} : null,
    getRegistration: async () => ({ waiting: state.waiting ? { postMessage: (m: unknown) => messages.push(m) } : null }),
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { messages, activate: () => events.dispatchEvent(new Event('controllerchange')) };
}

describe('switching to a waiting build at start', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    { case: 'nothing waiting', waiting: false, controlled: true },
    { case: 'a first start, with no worker in control', waiting: true, controlled: false },
  ])('does nothing with $case', async ({ waiting, controlled }) => {
    const workers = fakeWorkers({ waiting, controlled });
    const reload = vi.fn();
    expect(await switchToWaitingBuild(reload)).toBe(false);
    expect(workers.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks the waiting build to take over and reloads into it', async () => {
    const workers = fakeWorkers({ waiting: true, controlled: true });
    const reload = vi.fn();
    const switched = switchToWaitingBuild(reload);
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    workers.activate();
    expect(await switched).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts on the old build when the switch is slow, and reloads once the new build is in control', async () => {
    const workers = fakeWorkers({ waiting: true, controlled: true });
    const reload = vi.fn();
    const switched = switchToWaitingBuild(reload);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await switched).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    workers.activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
