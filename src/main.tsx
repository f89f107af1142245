// The entry: the guarded start-up step, the background push handler and the app root.
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
// From their own modules, not the package's index, which reaches every component: the build
// keeps what the entry reaches out of the pages' shared chunk (scripts/screen_chunks.ts).
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { log } from './platform/log';
import { paymentSdk } from './platform/payment_sdk';
import { push, type PushMessage } from './platform/push';
import { Scope, ScopeProvider, setAppScope } from './platform/scope';
import { NavigatorHost, appNavigator } from './platform/navigator';
import { MessengerHost } from './platform/messenger';
import { registerBridge } from './platform/test_bridge';
import { AppointmentProvider } from './providers/appointment_provider';
import { AuthProvider } from './providers/auth_provider';
import { SessionController } from './providers/session_controller';
import { whenSessionServicesLoad } from './providers/session_services';
import { TabProvider } from './providers/tab_provider';
import {
  RouteNames,
  SESSION_PAGES,
  openRoute,
  preloadRoute,
  readyRoute,
  type RouteName,
} from './screens/routes';
// The table hands itself to the open functions as it loads.
import './screens/route_table';
import { exceptionText } from './platform/exception';
import { Settings } from './utils/constants';
import { buildTheme } from './theme';

/** Runs for a push message that arrives while the app is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await push.initializeCore(Settings.firebaseOptions);
  log(`📨 Background message received: ${message.notification?.title ?? 'null'}`);
}

/**
 * The guarded start-up step: payment SDK, push core, background handler, in that order; the
 * first failure skips the rest. True only when all three succeeded.
 */
export async function initializeServices(): Promise<boolean> {
  try {
    await paymentSdk.initialize({ publishableKey: Settings.stripePublishableKey });
    log('💳 Stripe initialized successfully');
    await push.initializeCore(Settings.firebaseOptions);
    log('🔥 Firebase initialized successfully');
    await push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
    log('✅ App initialization completed');
    return true;
  } catch (e) {
    log(`❌ Error initializing services: ${exceptionText(e)}`);
    log('🔄 App will continue with limited features');
    return false;
  }
}

/**
 * The app-wide holders: the four the root owns and the session controller, each made on its first
 * lookup, and the process-wide socket service as an existing value (made now if nobody has made it
 * yet, never released here). The chat holder and the socket service come with the session
 * services' chunk and join the scope as soon as it is in, before anyone can look them up.
 */
export function createAppScope(servicesInitialized: boolean): Scope {
  const scope = new Scope();
  scope.provide(AuthProvider, () => new AuthProvider());
  scope.provide(AppointmentProvider, () => new AppointmentProvider());
  scope.provide(TabProvider, () => new TabProvider());
  scope.provide(SessionController, () => new SessionController(scope, SESSION_PAGES));
  whenSessionServicesLoad(({ ChatProvider, WebSocketService }) => {
    if (scope.isDisposed) return;
    scope.provide(ChatProvider, () => new ChatProvider(servicesInitialized));
    scope.provideValue(WebSocketService, WebSocketService.instance);
  });
  return scope;
}

export interface MyAppProps {
  servicesInitialized: boolean;
  scope: Scope;
  /** Runs once the first drawing is in the document (a hydration's included). */
  onDrawn?: () => void;
}

const theme = buildTheme();

/** The root: the holder scope around the themed app with its navigator and message bars. */
export function MyApp({ scope, onDrawn }: MyAppProps) {
  useLayoutEffect(() => onDrawn?.(), [onDrawn]);
  return (
    <ScopeProvider scope={scope}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost navigator={appNavigator} />
        <MessengerHost />
      </ThemeProvider>
    </ScopeProvider>
  );
}

/** What the root draws: the app in strict mode. The build's sign-in page is drawn from it too. */
export function AppRoot(props: MyAppProps) {
  return (
    <StrictMode>
      <MyApp {...props} />
    </StrictMode>
  );
}

/**
 * The attribute of a root holding the sign-in screen's markup from the build. Until the app
 * hydrates it the markup is inert (a tap or a typed letter would be lost), and to tools it reads
 * as disabled; a page with a stored session has it hidden from the start (see the head script).
 */
export const PRERENDERED = 'data-prerendered';

/** Whether the page was opened with a stored session, so the head script hid the sign-in markup. */
export const RESUMING = 'data-resuming';

/**
 * Whether the first page is the sign-in screen the build drew into the root, its chunk in (without
 * it the gate would draw its spinner over the markup).
 */
function drawsPrerendered(root: HTMLElement, scope: Scope): boolean {
  if (!root.hasAttribute(PRERENDERED) || document.documentElement.hasAttribute(RESUMING)) return false;
  const auth = scope.read(AuthProvider);
  const routes = appNavigator.routes;
  return (
    auth.isInitialized &&
    auth.user === null &&
    routes.length === 1 &&
    routes[0].name === RouteNames.authWrapper &&
    readyRoute(RouteNames.login, {}) !== null
  );
}

/**
 * Draws the app into the root: over the build's sign-in markup when the first page is that
 * screen (hydrated, no new drawing), else afresh, the markup taken away first.
 */
export function renderApp(root: HTMLElement, props: MyAppProps): Root {
  if (drawsPrerendered(root, props.scope)) {
    // Live as soon as hydration begins: a tap or key meanwhile hydrates at once and then acts.
    root.removeAttribute('inert');
    const onDrawn = () => {
      root.removeAttribute('aria-disabled');
      root.removeAttribute(PRERENDERED);
      props.onDrawn?.();
    };
    return hydrateRoot(root, <AppRoot {...props} onDrawn={onDrawn} />);
  }
  if (root.hasAttribute(PRERENDERED)) {
    root.replaceChildren();
    for (const name of ['inert', 'aria-disabled', PRERENDERED]) root.removeAttribute(name);
  }
  document.documentElement.removeAttribute(RESUMING);
  const app = createRoot(root);
  app.render(<AppRoot {...props} />);
  return app;
}

/**
 * Reads the stored session before the first render, so the gate draws the page it leads to at
 * once, its chunk in: the sign-in screen when nothing usable is stored (its chunk announced by
 * the page beside the entry's), the home shell for a token that may stay. Only a check that
 * waits for a token refresh leaves the gate's spinner up.
 */
export async function decideFirstPage(scope: Scope): Promise<void> {
  await scope.read(SessionController).beginStartupCheck();
  const auth = scope.read(AuthProvider);
  const load = (name: RouteName, what: string) =>
    preloadRoute(name).catch((e: unknown) => log(`Could not load the ${what}: ${exceptionText(e)}`));
  if (auth.user !== null) {
    const home = load(RouteNames.home, 'home shell');
    // While a refresh is on its way the spinner shows and the chunk comes in meanwhile.
    if (auth.isInitialized) await home;
  } else if (auth.isInitialized) {
    await load(RouteNames.login, 'sign-in screen');
  }
}

export async function main(): Promise<void> {
  // A new user's page: the sign-in screen's chunk, which the page announced, runs meanwhile.
  if (!document.documentElement.hasAttribute(RESUMING)) void preloadRoute(RouteNames.login).catch(() => {});
  const servicesInitialized = await initializeServices();
  const scope = createAppScope(servicesInitialized);
  setAppScope(scope);
  registerBridge('app', { servicesInitialized });
  if (appNavigator.routes.length === 0) void openRoute(RouteNames.authWrapper, {});
  await decideFirstPage(scope);
  const root = document.getElementById('root');
  if (root === null) throw new Error('No #root element');
  renderApp(root, { servicesInitialized, scope });
}

// Not when a test or the build's sign-in page imports the module.
if (import.meta.env.MODE !== 'test' && !import.meta.env.SSR) void main();
