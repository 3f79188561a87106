/*
 * Checks that a second offer on the same screen adds no second bar, because the first is found
 * inside the given element.
 */
import { describe, expect, it, vi } from 'vitest';
import { offerNewBuild } from './update-ready';

describe('the new build\'s offer', () => {
  it('shows once however often it is offered, and takes the build over once, on 重新载入', () => {
    const screen = document.createElement('div');
    const takeOver = vi.fn();
    offerNewBuild(screen, takeOver);
    offerNewBuild(screen, takeOver);
    const bars = screen.querySelectorAll('[data-host=update-ready]');
    expect(bars).toHaveLength(1);
    expect(bars[0].getAttribute('role')).toBe('status');
    expect(bars[0].querySelector('span')!.textContent).toBe('新版本已就绪');
    const button = bars[0].querySelector('button')!;
    expect(button.textContent).toBe('重新载入');
    // The first click disables the button, and click() on a disabled button fires no event, so the
    // second does nothing.
    button.click();
    button.click();
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
  });
});
