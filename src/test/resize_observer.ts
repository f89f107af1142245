// A ResizeObserver for tests (jsdom has none): it reports the sizes a test sends it.
/** A ResizeObserver whose reports the test sends, to every element it watches. */
export class FakeResizeObserver {
  static all = new Set<FakeResizeObserver>();
  readonly watched = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
    FakeResizeObserver.all.delete(this);
  }
  static resize(width: number) {
    for (const o of FakeResizeObserver.all)
      for (const target of o.watched)
        o.report(
          [{ target, contentRect: { width } as DOMRectReadOnly } as ResizeObserverEntry],
          o as unknown as ResizeObserver,
        );
  }
}

/** Installs FakeResizeObserver as the page's ResizeObserver for the test that calls it. */
export function useFakeResizeObserver(): void {
  FakeResizeObserver.all.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
}
