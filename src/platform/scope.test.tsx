/*
 * Exercises the holder scope alone and through its React hooks, using small notifiers as holders.
 * A test registers classes on a fresh Scope, renders components under a ScopeProvider, then
 * changes the holder from outside and compares the text on screen or a render count. Reading the
 * scope directly gives the same instance the components got, which is what lets a test drive them.
 * Those outside changes are wrapped in act so React has finished rendering before the assertions
 * run.
 */
import { StrictMode, useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier';
import {
  Scope,
  ScopeProvider,
  getAppScope,
  onWatchedNotify,
  setAppScope,
  useRead,
  useSelect,
  useSelectOnceLoaded,
  useWatch,
  type HolderType,
} from './scope';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

class Other extends ChangeNotifier {}

/**
 * Holds two independent values behind one notification, so a change to one side also wakes whoever
 * follows the other. Setting a side to the value it already has notifies too.
 */
class Pair extends ChangeNotifier {
  left = 0;
  right = 0;
  set(side: 'left' | 'right', value: number): void {
    this[side] = value;
    this.notifyListeners();
  }
}

abstract class Service {
  abstract name(): string;
}

describe('Scope', () => {
  it('makes a provided holder on its first lookup, once', () => {
    const scope = new Scope();
    const factory = vi.fn(() => new Counter());
    scope.provide(Counter, factory);
    expect(factory).not.toHaveBeenCalled();

    const first = scope.read(Counter);
    // The first lookup stored the instance, so this one returns from the stored values without
    // reaching the factory.
    expect(scope.read(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('finds holders by their exact class, abstract classes included', () => {
    const scope = new Scope();
    // A plain object, not an instance of Service: lookup goes by the class used as key and never
    // checks the value's prototype.
    const service: Service = { name: () => 'socket' };
    scope.provideValue(Service, service);
    scope.provide(Counter, () => new Counter());

    expect(scope.read(Service)).toBe(service);
    expect(scope.has(Counter)).toBe(true);
    expect(scope.has(Other)).toBe(false);
  });

  // Each row gives a label, a call that must throw, and part of the expected message. The row's
  // function is named act and hides the imported act inside this test.
  it.each([
    ['an unknown class', (s: Scope) => s.read(Other), 'No Other in scope'],
    [
      'a second provide of the same class',
      (s: Scope) => s.provideValue(Counter, new Counter()),
      'Counter is already provided',
    ],
  ])('refuses %s', (_case, act, text) => {
    const scope = new Scope();
    scope.provide(Counter, () => new Counter());
    expect(() => act(scope)).toThrow(text);
  });

  it('does not keep a holder whose factory failed, and tries again on the next lookup', () => {
    const scope = new Scope();
    // Throws on the first call and works from the second on. The failed read stores nothing and
    // also clears its mark of being in the making; were that mark left, the second read would
    // report that Counter needs itself.
    const factory = vi
      .fn<() => Counter>()
      .mockImplementationOnce(() => {
        throw new Error('boom');
      })
      .mockImplementation(() => new Counter());
    scope.provide(Counter, factory);

    expect(() => scope.read(Counter)).toThrow('boom');
    expect(scope.read(Counter)).toBeInstanceOf(Counter);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('disposes only the holders it made, last made first, never provided values', () => {
    const scope = new Scope();
    const order: string[] = [];
    class A extends ChangeNotifier {
      override dispose(): void {
        order.push('A');
        super.dispose();
      }
    }
    // Extends A yet is a separate key, so reading it makes a second holder. It does not call the
    // inherited dispose, which would push another 'A' and give B, A, A.
    class B extends A {
      override dispose(): void {
        order.push('B');
      }
    }
    const shared = new Counter();
    const neverMade = vi.fn(() => new Other());
    scope.provide(A, () => new A());
    scope.provide(B, () => new B());
    scope.provide(Other, neverMade);
    scope.provideValue(Counter, shared);
    // The order of these reads decides the order of disposal, not the order of registration. A is
    // made before B, so B goes first.
    scope.read(A);
    scope.read(B);
    scope.read(Counter);

    scope.dispose();

    expect(order).toEqual(['B', 'A']);
    // Disposing does not make holders that were never looked up.
    expect(neverMade).not.toHaveBeenCalled();
    expect(shared.isDisposed).toBe(false);
    expect(() => scope.read(A)).toThrow('Scope is disposed');
  });
});

describe('app scope', () => {
  it('gives handlers outside React the scope main set', () => {
    const scope = new Scope();
    setAppScope(scope);
    expect(getAppScope()).toBe(scope);
  });
});

describe('useRead and useWatch', () => {
  function setup() {
    const scope = new Scope();
    const factory = vi.fn(() => new Counter());
    scope.provide(Counter, factory);
    return { scope, factory };
  }

  it('makes no holder twice under StrictMode', () => {
    const { scope, factory } = setup();
    function Reader() {
      const counter = useRead(Counter);
      return <p>{counter.value}</p>;
    }
    function Watcher() {
      useWatch(Counter);
      return null;
    }
    // StrictMode renders components twice in development, so the holder is looked up more often
    // than there are components. The scope is created outside the render, so all those lookups
    // share one stored instance.
    render(
      <StrictMode>
        <ScopeProvider scope={scope}>
          <Reader />
          <Watcher />
        </ScopeProvider>
      </StrictMode>,
    );
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher on every notify, also when nothing else changed, and never a reader', () => {
    const { scope } = setup();
    const renders = { reader: 0, watcher: 0 };
    function Reader() {
      renders.reader++;
      return <p>read {useRead(Counter).value}</p>;
    }
    function Watcher() {
      renders.watcher++;
      return <p>watched {useWatch(Counter).value}</p>;
    }
    render(
      <ScopeProvider scope={scope}>
        <Reader />
        <Watcher />
      </ScopeProvider>,
    );
    const counter = scope.read(Counter);

    act(() => counter.increment());
    expect(screen.getByText('watched 1')).toBeInTheDocument();
    // The counter is already at 1, but Reader has no subscription and keeps the text from its only
    // render.
    expect(screen.getByText('read 0')).toBeInTheDocument();

    // The value stays 1 here, yet the watcher must render again, because useWatch compares a
    // notification count and not the holder's content. Separate act calls keep React from joining
    // the two updates. Renders add up to 4: the first, one for the increment, two for these.
    act(() => counter.notifyListeners());
    act(() => counter.notifyListeners());
    expect(renders.watcher).toBe(4);
    expect(renders.reader).toBe(1);
  });

  it('does not miss a notify that comes between the first render and the subscription', () => {
    const { scope } = setup();
    function Starter() {
      const counter = useRead(Counter);
      // Watcher rendered with value 0 and count 0, and by then the holder's notification counter
      // was already listening. This increment raises the count to 1 with no subscriber; on
      // subscribing, React finds 1 where it rendered 0 and renders again.
      useEffect(() => counter.increment(), [counter]);
      return null;
    }
    function Watcher({ children }: { children: React.ReactNode }) {
      return (
        <>
          <p>value {useWatch(Counter).value}</p>
          {children}
        </>
      );
    }
    // The child's effect runs before the parent subscribes.
    render(
      <ScopeProvider scope={scope}>
        <Watcher>
          <Starter />
        </Watcher>
      </ScopeProvider>,
    );
    expect(screen.getByText('value 1')).toBeInTheDocument();
  });

  it('stops rebuilding a watcher once it is gone', () => {
    const { scope } = setup();
    let renders = 0;
    function Watcher() {
      renders++;
      useWatch(Counter);
      return null;
    }
    const { unmount } = render(
      <ScopeProvider scope={scope}>
        <Watcher />
      </ScopeProvider>,
    );
    unmount();
    // Unmounting a component does not dispose the scope, so the holder can still be read and still
    // notifies.
    act(() => scope.read(Counter).increment());
    expect(renders).toBe(1);
  });

  it('throws when a component reads outside a ScopeProvider', () => {
    // React may log an error thrown while rendering; the empty mock keeps that expected output out
    // of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Reader() {
      useRead(Counter);
      return null;
    }
    expect(() => render(<Reader />)).toThrow('No ScopeProvider above this component');
  });
});

describe('useSelect', () => {
  // Renders one component per side of the same Pair, so both render counts stand at 1 when a test
  // begins.
  function setup() {
    const scope = new Scope();
    scope.provide(Pair, () => new Pair());
    const renders = { left: 0, right: 0 };
    function Left() {
      renders.left++;
      return <p>left {useSelect(Pair, (p) => p.left)}</p>;
    }
    function Right() {
      renders.right++;
      return <p>right {useSelect(Pair, (p) => p.right)}</p>;
    }
    const view = render(
      <ScopeProvider scope={scope}>
        <Left />
        <Right />
      </ScopeProvider>,
    );
    return { pair: scope.read(Pair), renders, view };
  }

  it('rebuilds only the component whose selected value changed', () => {
    const { pair, renders } = setup();

    // Both components are subscribed and both selectors run again. Right picks 0 as before, so
    // only Left renders.
    act(() => pair.set('left', 1));
    expect(screen.getByText('left 1')).toBeInTheDocument();
    expect(renders).toEqual({ left: 2, right: 1 });

    // Two notifications with nothing new: left is 1 already, so both picked values equal the
    // rendered ones and the counts stay put.
    act(() => pair.set('left', 1));
    act(() => pair.notifyListeners());
    expect(renders).toEqual({ left: 2, right: 1 });

    act(() => pair.set('right', 5));
    expect(screen.getByText('right 5')).toBeInTheDocument();
    expect(renders).toEqual({ left: 2, right: 2 });
  });

  it('picks up a change made between the first render and the subscription', () => {
    const scope = new Scope();
    scope.provide(Pair, () => new Pair());
    function Changer() {
      const pair = useRead(Pair);
      // Unlike useWatch, the check on subscribing compares the picked value itself: 0 was
      // rendered, 7 is found, so Shower renders again.
      useEffect(() => pair.set('left', 7), [pair]);
      return null;
    }
    function Shower({ children }: { children: React.ReactNode }) {
      return (
        <>
          <p>left {useSelect(Pair, (p) => p.left)}</p>
          {children}
        </>
      );
    }
    render(
      <ScopeProvider scope={scope}>
        <Shower>
          <Changer />
        </Shower>
      </ScopeProvider>,
    );
    expect(screen.getByText('left 7')).toBeInTheDocument();
  });

  it('stops following the holder once the component is gone', () => {
    const { pair, renders, view } = setup();
    view.unmount();
    act(() => pair.set('left', 3));
    expect(renders).toEqual({ left: 1, right: 1 });
  });
});

describe('useSelectOnceLoaded', () => {
  it('gives the fallback until the class is given, then follows the holder', () => {
    const scope = new Scope();
    const counter = new Counter();
    scope.provideValue(Counter, counter);
    function Shown({ type }: { type: HolderType<Counter> | null }) {
      // The counter never holds -1 here, so the fallback cannot be mistaken for its starting value
      // 0.
      return <p>{`count ${useSelectOnceLoaded(type, (c) => c.value, -1)}`}</p>;
    }
    const view = render(
      <ScopeProvider scope={scope}>
        <Shown type={null} />
      </ScopeProvider>,
    );
    // Nothing to follow yet: a notify changes nothing.
    act(() => counter.increment());
    expect(screen.getByText('count -1')).toBeInTheDocument();

    // The same Shown instance stays mounted while its type goes from null to Counter. The hook's
    // subscribe function changes with it, which makes React drop the empty subscription and take a
    // real one.
    view.rerender(
      <ScopeProvider scope={scope}>
        <Shown type={Counter} />
      </ScopeProvider>,
    );
    // The increment made while the fallback was showing is not lost, since the value is read from
    // the holder now.
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // Proves that the switch also subscribed, and did not merely read the value once.
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeInTheDocument();
  });
});

describe('onWatchedNotify', () => {
  it('hears the notifications of watched holders only, until it stops', () => {
    const scope = new Scope();
    scope.provide(Pair, () => new Pair());
    scope.provide(Counter, () => new Counter());
    function Left() {
      return <p>left {useSelect(Pair, (p) => p.left)}</p>;
    }
    render(
      <ScopeProvider scope={scope}>
        <Left />
      </ScopeProvider>,
    );
    const heard = vi.fn();
    const stop = onWatchedNotify(heard);

    // Nothing watches the counter.
    act(() => scope.read(Counter).increment());
    expect(heard).not.toHaveBeenCalled();
    // Left follows the other side and does not render for this, but the listener is told of each
    // notification of a watched holder, whatever the selectors pick.
    act(() => scope.read(Pair).set('right', 1));
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
    act(() => scope.read(Pair).set('left', 2));
    expect(heard).toHaveBeenCalledTimes(1);
    // Stopping removes just the extra listener; the component's own subscription goes on.
    expect(screen.getByText('left 2')).toBeInTheDocument();
  });
});
