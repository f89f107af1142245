import { act, fireEvent, render, screen } from '@testing-library/react';
import { Messenger, MessengerHost, readableBarColor } from './messenger';
import sheet from './messenger.css?raw';
import { withSheet } from '../test/sheets';
import { AppNavigator, NavigatorHost, useRoute } from './navigator';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const m = new Messenger();
  render(<MessengerHost messenger={m} />);
  return m;
}

const bar = () => screen.queryByRole('alert');
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('Messenger', () => {
  it('shows a bar for 4 s when the caller gives no time', () => {
    const m = setup();
    act(() => m.show({ message: 'Saved' }));
    expect(bar()).toHaveTextContent('Saved');

    wait(3999);
    expect(bar()).toHaveTextContent('Saved');
    wait(1);
    expect(bar()).not.toBeInTheDocument();
  });

  it('shows one bar at a time, in order, each for its own time', () => {
    const m = setup();
    act(() => {
      m.show({ message: 'First' });
      m.show({ message: 'Second', durationMs: 1000 });
      m.show({ message: 'Third' });
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(bar()).toHaveTextContent('First');

    wait(4000);
    expect(bar()).toHaveTextContent('Second');
    wait(999);
    expect(bar()).toHaveTextContent('Second');
    wait(1);
    expect(bar()).toHaveTextContent('Third');
    wait(4000);
    expect(bar()).not.toBeInTheDocument();
  });

  it('starts the next bar with its full time when the current one is hidden early', () => {
    const m = setup();
    act(() => {
      m.show({ message: 'First' });
      m.show({ message: 'Second' });
    });
    wait(3000);
    act(() => m.hideCurrent());
    expect(bar()).toHaveTextContent('Second');

    wait(3999);
    expect(bar()).toHaveTextContent('Second');
    wait(1);
    expect(bar()).not.toBeInTheDocument();
  });

  it('does not queue a bar the same as one showing or waiting', () => {
    const m = setup();
    act(() => {
      m.show({ message: 'Coming soon!' });
      m.show({ message: 'Coming soon!' });
      m.show({ message: 'Saved' });
      m.show({ message: 'Saved' });
      m.show({ message: 'Coming soon!' });
    });
    expect(bar()).toHaveTextContent('Coming soon!');
    wait(4000);
    expect(bar()).toHaveTextContent('Saved');
    wait(4000);
    expect(bar()).not.toBeInTheDocument();
    // A different colour or action is another bar.
    act(() => {
      m.show({ message: 'Saved' });
      m.show({ message: 'Saved', backgroundColor: '#2e7d32' });
    });
    wait(4000);
    expect(bar()).toHaveTextContent('Saved');
  });

  it('sits above the bottom bar and takes taps only on its action', () => {
    const m = setup();
    act(() => m.show({ message: 'Deleted', action: { label: 'Undo', onPress: () => {} } }));
    withSheet(sheet);
    const host = bar()!.parentElement!;
    expect(host.style.bottom === '' ? getComputedStyle(host).bottom : host.style.bottom).toContain(
      '--qorv-bottom-bar-height',
    );
    expect(host).toHaveStyle({ pointerEvents: 'none' });
    expect(getComputedStyle(screen.getByRole('button', { name: 'Undo' }).parentElement!).pointerEvents).toBe(
      'auto',
    );
  });

  it('drops the waiting bars on clear', () => {
    const m = setup();
    act(() => {
      m.show({ message: 'First' });
      m.show({ message: 'Second' });
    });
    act(() => m.clear());
    expect(bar()).not.toBeInTheDocument();
    wait(10_000);
    expect(bar()).not.toBeInTheDocument();

    act(() => m.show({ message: 'Later' }));
    expect(bar()).toHaveTextContent('Later');
  });

  it('runs the action once and takes the bar away', () => {
    const m = setup();
    const onPress = vi.fn();
    act(() => m.show({ message: 'Deleted', action: { label: 'Undo', onPress } }));

    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bar()).not.toBeInTheDocument();
  });

  it('shows the message as plain text', () => {
    const m = setup();
    act(() => m.show({ message: '<b>Hi</b>' }));
    expect(bar()).toHaveTextContent('<b>Hi</b>');
    expect(bar()?.querySelector('b')).toBeNull();
  });

  it('draws a given icon before the message, hidden from assistive tech; none when not given', () => {
    const m = setup();
    act(() => m.show({ message: 'Saved', icon: <svg data-testid="tick" />, durationMs: 1000 }));
    const icon = screen.getByTestId('tick');
    const message = screen.getByText('Saved');
    expect(icon.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(icon.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(bar()).toHaveTextContent(/^Saved$/);

    wait(1000);
    act(() => m.show({ message: 'Plain' }));
    expect(bar()?.querySelector('[data-bar-icon]')).toBeNull();
  });

  it.each([
    ['floating', true, '16px', '8px'],
    ['plain', false, '0px', '0px'],
  ])('draws a %s bar', (_kind, floating, inset, radius) => {
    const m = setup();
    act(() => m.show({ message: 'Hello', floating, backgroundColor: '#123456' }));
    withSheet(sheet);
    const el = bar()!;
    expect(el).toHaveStyle({ borderRadius: radius, backgroundColor: '#123456' });
    expect(el.parentElement).toHaveStyle({ left: inset, right: inset, position: 'fixed' });
  });
});

describe('readableBarColor', () => {
  it.each([
    ['#4caf50', false],
    ['#f44336', false],
    ['#ff9800', false],
    ['#1b5e20', true],
    ['#123456', true],
  ])('gives %s a shade white text reads on (kept as it is: %s)', (color, kept) => {
    const shade = readableBarColor(color);
    expect(shade === color).toBe(kept);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16) / 255);
    const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    expect(1.05 / (l + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('MessengerHost', () => {
  it('keeps a bar up after the page that showed it closes', () => {
    const m = new Messenger();
    const nav = new AppNavigator();
    function Editor() {
      const route = useRoute();
      return (
        <button
          onClick={() => {
            m.show({ message: 'Entry saved' });
            route.pop();
          }}
        >
          Save
        </button>
      );
    }
    act(() => {
      void nav.resetTo(() => <h1>Diary</h1>);
      void nav.push(() => <Editor />);
    });
    render(
      <>
        <NavigatorHost navigator={nav} />
        <MessengerHost messenger={m} />
      </>,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Diary' })).toBeInTheDocument();
    expect(bar()).toHaveTextContent('Entry saved');
    wait(4000);
    expect(bar()).not.toBeInTheDocument();
  });
});
