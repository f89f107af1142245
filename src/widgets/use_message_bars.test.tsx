import { act, renderHook } from '@testing-library/react';
import { messenger } from '../platform/messenger';
import { useMessageBars, type MessageBars } from './use_message_bars';

describe('useMessageBars', () => {
  beforeEach(() => messenger.clear());

  it.each<[string, (bars: MessageBars) => void, boolean, string | null]>([
    ['show, while shown', (b) => b.show({ message: 'Deletion email sent' }), false, 'Deletion email sent'],
    ['show, after the screen closed', (b) => b.show({ message: 'Deletion email sent' }), true, null],
    ['snack bar, while shown', (b) => b.showSnackBar('Saved'), false, 'Saved'],
    ['snack bar, after the screen closed', (b) => b.showSnackBar('Saved', { isError: true }), true, null],
  ])('%s', (_name, raise, closeFirst, shown) => {
    const { result, unmount } = renderHook(() => useMessageBars());
    const bars = result.current;
    if (closeFirst) unmount();
    act(() => raise(bars));
    expect(messenger.current?.message ?? null).toBe(shown);
  });
});
