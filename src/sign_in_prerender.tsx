// The sign-in screen as the page's own HTML, drawn at build time (scripts/prerender_sign_in.ts)
// from the app's root in the state a new user's start-up reaches: nothing stored, the gate on the
// sign-in screen. The browser paints it before the entry's script is in; the app then hydrates it.
import { renderToString } from 'react-dom/server';
import { Log } from './platform/log';
import { MemoryPreferences, preferences } from './platform/preferences';
import { setAppScope } from './platform/scope';
import { appNavigator } from './platform/navigator';
import { AuthProvider } from './providers/auth_provider';
import { RouteNames, openRoute } from './screens/routes';
import { AppRoot, createAppScope, decideFirstPage } from './main';

/**
 * The root's markup with the style elements of what it draws before each of them (the style
 * engine moves them to the head as it starts in the browser, before the app hydrates).
 */
export async function renderSignInPage(): Promise<string> {
  // The start-up's log lines are no part of the build's output.
  const lines = Log;
  lines.use(null);
  // An empty store: the start-up check finds no session, as for a new user.
  preferences.use(new MemoryPreferences());
  const scope = createAppScope(false);
  setAppScope(scope);
  if (appNavigator.routes.length === 0) void openRoute(RouteNames.authWrapper, {});
  await decideFirstPage(scope);
  const auth = scope.read(AuthProvider);
  if (!auth.isInitialized || auth.user !== null) throw new Error('The start-up check did not end signed out');
  return renderToString(<AppRoot scope={scope} servicesInitialized={false} />);
}
