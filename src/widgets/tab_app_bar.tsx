// The title bar of a home tab: the tab's title on white, with room for a small item after it.
// Its styles are in tab_app_bar.css.
import type { ReactNode } from 'react';

export function TabAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className="qv-app-bar qv-tab-bar">
      <div className="qv-app-bar-row qv-tab-bar-row">
        <h1 className="qv-title">{title}</h1>
        {children}
      </div>
    </header>
  );
}
