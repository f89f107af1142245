/*
 * Checks where the focus is after a page opens, with the hook on and off. An outside button is
 * focused first, so leaving the focus alone can be told from moving it.
 */
import { render, screen } from '@testing-library/react';
import { usePageFocus } from './page_focus';

function Page({ enabled }: { enabled: boolean }) {
  const heading = usePageFocus<HTMLHeadingElement>(enabled);
  return (
    <h1 ref={heading} tabIndex={-1}>
      Page
    </h1>
  );
}

describe('usePageFocus', () => {
  it.each([
    [true, 'the heading', 'Page'],
    [false, 'the opener', 'Open'],
  ])(
    // Giving the focus back on closing is the navigator's, tested with it.
    'enabled %s: on opening the focus is on %s',
    (enabled, _where, focused) => {
      // Rendered in a container of its own, so the button stays in the document beside the page.
      const opener = render(<button>Open</button>).getByRole('button');
      opener.focus();
      const page = render(<Page enabled={enabled} />);
      const byName = focused === 'Page' ? screen.getByRole('heading', { name: 'Page' }) : opener;
      expect(byName).toHaveFocus();
      page.unmount();
    },
  );
});
