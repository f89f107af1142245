// The entry: the guarded start-up step, the background push handler and the app root.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { log } from './platform/log';
import { paymentSdk } from './platform/payment_sdk';
import { push, type PushMessage } from './platform/push';
import { Scope, ScopeProvider, setAppScope } from './platform/scope';
import { NavigatorHost, appNavigator } from './platform/navigator';
import { MessengerHost } from './platform/messenger';
import { registerBridge } from './platform/test_bridge';
import { exceptionText } from './utils/exception';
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

/** The app-wide holders, made on first lookup and kept for the life of the app. */
export function createAppScope(_servicesInitialized: boolean): Scope {
  const scope = new Scope();
  return scope;
}

export interface MyAppProps {
  servicesInitialized: boolean;
  scope: Scope;
  home: () => ReactNode;
}

const theme = buildTheme();

/** The root: the holder scope around the themed app with its navigator and message bars. */
export function MyApp({ scope }: MyAppProps) {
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

function FirstPage(): ReactNode {
  return <main style={{ padding: 24, fontFamily: 'sans-serif' }}>QORV Apps</main>;
}

export async function main(): Promise<void> {
  const servicesInitialized = await initializeServices();
  const scope = createAppScope(servicesInitialized);
  setAppScope(scope);
  registerBridge('app', { servicesInitialized });
  if (appNavigator.routes.length === 0) appNavigator.push(() => <FirstPage />, { name: 'AuthWrapper' });
  const root = document.getElementById('root');
  if (root === null) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp servicesInitialized={servicesInitialized} scope={scope} home={FirstPage} />
    </StrictMode>,
  );
}

if (import.meta.env.MODE !== 'test') void main();
