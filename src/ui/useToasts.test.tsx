// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory';
import { NotificationsContainer } from './NotificationsContainer';
import { useToasts } from './useToasts';

// With a faked clock the tests can stop one millisecond before a limit and then step onto it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useToasts', () => {
  it('three calls within a second stack in call order; each fades at 2.7 s and goes at 3 s after its own call', () => {
    // The platform supplies the random numbers, so the ids are known beforehand: one value for
    // each toast, in call order.
    setPlatform(createMemoryPlatform({ random: [0.111, 0.222, 0.333] }).platform);
    const { result } = renderHook(() => useToasts());
    act(() => result.current.addNotification('🎉 one'));
    act(() => void vi.advanceTimersByTime(400));
    act(() => result.current.addNotification('two'));
    act(() => void vi.advanceTimersByTime(400));
    act(() => result.current.addNotification('⚠️ three'));
    // The leading emoji are already gone from the stored texts, not just from what is drawn.
    expect(result.current.toasts.map((t) => t.text)).toEqual(['one', 'two', 'three']);
    expect(result.current.toasts.map((t) => t.id)).toEqual([0.111, 0.222, 0.333].map((r) => r.toString(36).substring(2, 9)));

    // The clock stands at 800 after two steps of 400, so this brings it to 2699, one millisecond
    // before the first toast fades.
    act(() => void vi.advanceTimersByTime(2699 - 800));
    expect(result.current.toasts.some((t) => t.fadeOut)).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.toasts.map((t) => !!t.fadeOut)).toEqual([true, false, false]);
    // Now at 2999: the first toast is fading but still in the list, and the next millisecond takes
    // it out.
    act(() => void vi.advanceTimersByTime(299));
    expect(result.current.toasts).toHaveLength(3);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.toasts.map((t) => t.text)).toEqual(['two', 'three']);
    // Reaches 3800, which is 3 s after the third call at 800; the second toast, added at 400, was
    // due at 3400.
    act(() => void vi.advanceTimersByTime(800));
    expect(result.current.toasts).toEqual([]);
  });

  it('toasts with the same random id keep their own timers', () => {
    // A single fixed number gives both toasts the id "i", so an id alone cannot tell them apart.
    setPlatform(createMemoryPlatform({ random: 0.5 }).platform);
    const { result } = renderHook(() => useToasts());
    act(() => result.current.addNotification('a'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => result.current.addNotification('a'));
    // At 3000 the first toast is due to go while the second is 2000 ms old. Removing by id would
    // take both, and fading by id at 2700 would have marked the second as well.
    act(() => void vi.advanceTimersByTime(2000));
    expect(result.current.toasts).toHaveLength(1);
    expect(result.current.toasts[0]!.fadeOut).toBeUndefined();
  });

  it('an emoji-only text gives an empty toast that is still shown and removed', () => {
    setPlatform(createMemoryPlatform().platform);
    const { result } = renderHook(() => useToasts());
    act(() => result.current.addNotification(' 🎁 🚀 '));
    // The container is rendered apart from the hook, so it sees a changed list only when
    // `rerender` hands it over after each step of the clock.
    const { container, rerender } = render(<NotificationsContainer toasts={result.current.toasts} />);
    const toast = container.querySelector('.notification-toast');
    expect(toast).not.toBeNull();
    expect(toast!.textContent).toBe('');
    act(() => void vi.advanceTimersByTime(2700));
    rerender(<NotificationsContainer toasts={result.current.toasts} />);
    // Fading is a class on the toast, which stays in the page for the remaining 300 ms.
    expect(container.querySelector('.notification-toast.fade-out')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(300));
    rerender(<NotificationsContainer toasts={result.current.toasts} />);
    expect(container.querySelector('.notification-toast')).toBeNull();
  });
});
