import { TabProvider } from './tab_provider';

describe('TabProvider', () => {
  it('starts on tab 0', () => {
    expect(new TabProvider().currentIndex).toBe(0);
  });

  it.each([
    ['another tab', 0, 3],
    ['the tab already selected', 4, 4],
  ])('selects %s and notifies once per call', (_case, first, second) => {
    const tabs = new TabProvider();
    const seen: number[] = [];
    tabs.addListener(() => seen.push(tabs.currentIndex));
    tabs.changeTab(first);
    tabs.changeTab(second);
    expect(tabs.currentIndex).toBe(second);
    expect(seen).toEqual([first, second]);
  });
});
