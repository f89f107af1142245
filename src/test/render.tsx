// Shared helpers for screen tests: draw pages through the app's own navigator, scope and
// message-bar host, as the app does.
import { StrictMode, type ReactNode } from 'react';
import { render, screen, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Scope, ScopeProvider, setAppScope } from '../platform/scope';
import { NavigatorHost, appNavigator, type AppNavigator } from '../platform/navigator';
import { MessengerHost, messenger } from '../platform/messenger';
import { buildTheme } from '../theme';

const theme = buildTheme();

export interface AppRender extends RenderResult {
  scope: Scope;
  navigator: AppNavigator;
}

/**
 * Makes `page` the only page of the app-wide navigator and draws the app around it. The scope is
 * also set as the app scope, so handlers outside screens find the same holders. `strict` draws it
 * under StrictMode, as the dev server does.
 */
export function renderPage(
  page: () => ReactNode,
  { scope = new Scope(), strict = false }: { scope?: Scope; strict?: boolean } = {},
): AppRender {
  setAppScope(scope);
  messenger.clear();
  void appNavigator.resetTo(page, { name: 'test-root' });
  const app = (
    <ScopeProvider scope={scope}>
      <ThemeProvider theme={theme}>
        <NavigatorHost navigator={appNavigator} />
        <MessengerHost />
      </ThemeProvider>
    </ScopeProvider>
  );
  const result = render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...result, scope, navigator: appNavigator };
}

export function b64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** An unsigned token with the given claims, for code that only reads a JWT's payload. */
export function fakeJwt(payload: unknown): string {
  return `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(payload))}.c2ln`;
}

/** A call that has not answered yet, answered by the test. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Empties the field with this label and types `text` into it, as a user retyping it would. */
export async function replaceText(label: string, text: string): Promise<void> {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}
