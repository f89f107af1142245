// The route table: every page's name, what it takes and how it is built. Screens open pages only
// through it, never by importing each other.
//
// A page off the first path loads its own chunk when it is opened: `openRoute` awaits the import,
// then pushes the ready page (no fallback is ever drawn during a navigation). To add a page:
//
//   1. its name in `RouteNames`:        orders: 'OrdersScreen',
//   2. what it takes in `RouteProps`:    [RouteNames.orders]: { userId: string };
//   3. its entry in `ROUTES`:            [RouteNames.orders]: lazyPage(
//                                          () => import('./orders_screen'),
//                                          (m, props) => <m.OrdersScreen {...props} />,
//                                        ),
//   4. open it:                          await openRoute(RouteNames.orders, { userId });
//
// A page that a later change builds is `comingSoon()` until then: opening it answers "Coming soon!".
// Flipping that one entry to `lazyPage(...)` wires it in everywhere it is opened. A home tab is
// the same, in `HOME_TAB_PAGES`, indexed by `HomeTab`.
import { useEffect, useReducer, type ReactNode } from 'react';
import type { ElearningQuestion } from '../models/elearning_model';
import { log } from '../platform/log';
import { exceptionText } from '../platform/exception';
import { messenger } from '../platform/messenger';
import { appNavigator, type PushOptions } from '../platform/navigator';
import type { SessionPages } from '../providers/session_controller';
import { loadSessionServices } from '../providers/session_services';
import { HomeTab, TabProvider } from '../providers/tab_provider';
import { getAppScope } from '../platform/scope';
import { AuthWrapper } from './auth_wrapper';
import { LoginScreen } from './login_screen';
import type { DiaryEntry } from '../models/diary_entry';
import type { Appointment } from '../models/appointment';
import type { GeoPoint } from '../platform/geocoder';
import type { User } from '../models/user';

/** Every route's name, as the stack knows it. */
export const RouteNames = {
  authWrapper: 'AuthWrapper',
  login: 'LoginScreen',
  home: 'HomeScreen',
  signUp: 'SignUpScreen',
  forgotPassword: 'ForgotPasswordScreen',
  permissions: 'PermissionsScreen',
  elearningHome: 'ElearningHomeScreen',
  moduleDetail: 'ModuleDetailScreen',
  quiz: 'QuizScreen',
  certificate: 'CertificateScreen',
  pdfViewer: 'PdfViewerScreen',
  aiSubscription: 'AiSubscriptionScreen',
  bookAppointment: 'BookAppointmentScreen',
  myAppointments: 'MyAppointmentsScreen',
  appointmentDetail: 'AppointmentDetailScreen',
  locationPicker: 'LeafletLocationPicker',
  profile: 'ProfileScreen',
  editProfile: 'EditProfileInfoScreen',
  updateLocation: 'UpdateLocationScreen',
  helpSupport: 'HelpSupportScreenClean',
  availableAppointments: 'AvailableAppointmentsScreen',
  articles: 'ArticlesScreen',
  articleDetail: 'ArticleDetailScreen',
  diary: 'DiaryScreen',
  diaryDetail: 'DiaryDetailScreen',
  createDiaryEntry: 'CreateDiaryEntryScreen',
  analytics: 'AnalyticsScreen',
  payment: 'PaymentScreen',
  proofViewer: 'ProofViewerScreen',
  chatMessages: 'ChatMessagesScreen',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The names of dialogs on the stack (shown with `showDialog`, not through the table). */
export const DialogNames = {
  logout: 'LogoutDialog',
  deleteAccount: 'DeleteAccountDialog',
  photoSource: 'PhotoSourceDialog',
  invalidTopic: 'InvalidTopicDialog',
  limitReached: 'LimitReachedDialog',
  upgradeRequired: 'UpgradeRequiredDialog',
  subscribeProgress: 'SubscribeProgressDialog',
  datePicker: 'DatePickerDialog',
  quickProofViewer: 'QuickProofViewer',
} as const;

// The home tab indices live with the tab holder; screens take them from here.
export { HomeTab, type HomeTabIndex } from '../providers/tab_provider';

type NoProps = Record<never, never>;

/** What each page is opened with. */
export interface RouteProps {
  [RouteNames.authWrapper]: NoProps;
  [RouteNames.login]: NoProps;
  [RouteNames.home]: NoProps;
  [RouteNames.signUp]: NoProps;
  [RouteNames.forgotPassword]: NoProps;
  [RouteNames.permissions]: NoProps;
  [RouteNames.profile]: { initialTabIndex: number };
  [RouteNames.editProfile]: { user: User };
  [RouteNames.updateLocation]: { user: User };
  [RouteNames.helpSupport]: NoProps;
  [RouteNames.bookAppointment]: NoProps;
  [RouteNames.appointmentDetail]: { appointment: Appointment };
  [RouteNames.locationPicker]: {
    initialLocation: GeoPoint | null;
    onLocationSelected: (point: GeoPoint, address: string) => void;
  };
  [RouteNames.availableAppointments]: NoProps;
  [RouteNames.myAppointments]: NoProps;
  [RouteNames.elearningHome]: NoProps;
  [RouteNames.moduleDetail]: { moduleId: string };
  [RouteNames.quiz]: { moduleId: string; questions: readonly ElearningQuestion[] };
  [RouteNames.certificate]: { enrollmentId: string; moduleTitle: string };
  /** The downloaded document's path in the app's documents. */
  [RouteNames.pdfViewer]: { path: string };
  /** The chat room of an appointment; `forceRefresh` when opened for a tapped notification. */
  [RouteNames.chatMessages]: { appointmentId: string; otherUser?: User; forceRefresh?: boolean };
  [RouteNames.aiSubscription]: NoProps;
  [RouteNames.articles]: NoProps;
  [RouteNames.articleDetail]: { articleId: string };
  [RouteNames.diary]: NoProps;
  [RouteNames.diaryDetail]: { entry: DiaryEntry };
  [RouteNames.createDiaryEntry]: { entry?: DiaryEntry };
  [RouteNames.analytics]: NoProps;
  [RouteNames.payment]: NoProps;
  /** A payout's proof document, by its server-relative path, under the title in its bar. */
  [RouteNames.proofViewer]: { proofPath: string; title: string };
}

type Build<P> = (props: P) => ReactNode;

/** One entry of the table: a page that can be built once its chunk is in, or one still to come. */
export interface PageEntry<P> {
  /** The builder, once loaded; set from the start for a page in the entry chunk. */
  readonly ready: () => Build<P> | null;
  /** Loads the page's chunk (once; later calls share it); null for a page still to come. */
  readonly load: (() => Promise<Build<P>>) | null;
}

/** A page of the first path, in the entry chunk. */
function page<P>(build: Build<P>): PageEntry<P> {
  const loaded = Promise.resolve(build);
  return { ready: () => build, load: () => loaded };
}

/** A page in its own chunk, loaded when it is first opened (or preloaded). */
function lazyPage<M, P>(importer: () => Promise<M>, build: (module: M, props: P) => ReactNode): PageEntry<P> {
  let loaded: Build<P> | null = null;
  let loading: Promise<Build<P>> | null = null;
  const load = () => {
    loading ??= importer().then(
      (module) => {
        loaded = (props: P) => build(module, props);
        return loaded;
      },
      (e: unknown) => {
        // A failed fetch (offline, say) is tried again on the next open.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return { ready: () => loaded, load };
}

/** A page still to come: nothing to build, nothing to load. */
export function comingSoon<P>(): PageEntry<P> {
  return { ready: () => null, load: null };
}

const ROUTES: { readonly [N in RouteName]: PageEntry<RouteProps[N]> } = {
  [RouteNames.authWrapper]: page(() => <AuthWrapper />),
  [RouteNames.login]: page(() => <LoginScreen />),
  [RouteNames.home]: lazyPage(
    // The shell comes with the tab it opens on; it loads the other tabs once it is on screen. It
    // shows a session: its services come in with it.
    () =>
      Promise.all([import('./home_screen'), loadSelectedHomeTab(), loadSessionServices()]).then(([m]) => m),
    (m) => <m.HomeScreen />,
  ),
  [RouteNames.signUp]: lazyPage(
    () => import('./signup_screen'),
    (m) => <m.SignUpScreen />,
  ),
  [RouteNames.forgotPassword]: lazyPage(
    () => import('./forgot_password_screen'),
    (m) => <m.ForgotPasswordScreen />,
  ),
  [RouteNames.permissions]: lazyPage(
    () => import('./permissions_screen'),
    (m) => <m.PermissionsScreen />,
  ),
  [RouteNames.profile]: lazyPage(
    () => import('./profile_screen'),
    (m, props) => <m.ProfileScreen {...props} />,
  ),
  [RouteNames.editProfile]: lazyPage(
    () => import('./edit_profile_info_screen'),
    (m, props) => <m.EditProfileInfoScreen {...props} />,
  ),
  [RouteNames.updateLocation]: lazyPage(
    () => import('./update_location_screen'),
    (m, props) => <m.UpdateLocationScreen {...props} />,
  ),
  [RouteNames.helpSupport]: lazyPage(
    () => import('./help_support_screen'),
    (m) => <m.HelpSupportScreenClean />,
  ),
  [RouteNames.bookAppointment]: lazyPage(
    () => import('./book_appointment_screen'),
    (m) => <m.BookAppointmentScreen />,
  ),
  [RouteNames.appointmentDetail]: lazyPage(
    () => import('./appointment_detail_screen'),
    (m, props) => <m.AppointmentDetailScreen {...props} />,
  ),
  // Leaflet and its styles come with the map's own chunk.
  [RouteNames.locationPicker]: lazyPage(
    () =>
      Promise.all([
        import('../widgets/leaflet_location_picker'),
        import('../services/location_service'),
      ]).then(([picker, location]) => ({ picker, location })),
    ({ picker, location }, props) => (
      <picker.LeafletLocationPicker
        {...props}
        getCurrentLocation={async () => {
          const position = await location.LocationService.getCurrentLocation();
          return position === null ? null : { latitude: position.latitude, longitude: position.longitude };
        }}
      />
    ),
  ),
  [RouteNames.availableAppointments]: lazyPage(
    () => import('./available_appointments_screen'),
    (m) => <m.AvailableAppointmentsScreen />,
  ),
  [RouteNames.myAppointments]: lazyPage(
    () => import('./my_appointments_screen'),
    (m) => <m.MyAppointmentsScreen asPage />,
  ),
  [RouteNames.elearningHome]: lazyPage(
    () => import('./elearning/elearning_home_screen'),
    (m) => <m.ElearningHomeScreen />,
  ),
  [RouteNames.moduleDetail]: lazyPage(
    () => import('./elearning/module_detail_screen'),
    (m, props) => <m.ModuleDetailScreen {...props} />,
  ),
  [RouteNames.quiz]: lazyPage(
    () => import('./elearning/quiz_screen'),
    (m, props) => <m.QuizScreen {...props} />,
  ),
  [RouteNames.certificate]: lazyPage(
    () => import('./elearning/certificate_screen'),
    (m, props) => <m.CertificateScreen {...props} />,
  ),
  [RouteNames.pdfViewer]: lazyPage(
    () => import('./elearning/pdf_viewer_screen'),
    (m, props) => <m.PdfViewerScreen {...props} />,
  ),
  [RouteNames.aiSubscription]: lazyPage(
    () => import('./ai_subscription/ai_subscription_screen'),
    (m) => <m.AiSubscriptionScreen />,
  ),
  [RouteNames.chatMessages]: lazyPage(
    () => import('./chat_messages_screen'),
    (m, props) => <m.ChatMessagesScreen {...props} />,
  ),
  [RouteNames.articles]: lazyPage(
    () => import('./articles_screen'),
    (m) => <m.ArticlesScreen />,
  ),
  [RouteNames.articleDetail]: lazyPage(
    () => import('./article_detail_screen'),
    (m, props) => <m.ArticleDetailScreen {...props} />,
  ),
  [RouteNames.diary]: lazyPage(
    () => import('./diary_screen'),
    (m) => <m.DiaryScreen />,
  ),
  [RouteNames.diaryDetail]: lazyPage(
    () => import('./diary_detail_screen'),
    (m, props) => <m.DiaryDetailScreen {...props} />,
  ),
  [RouteNames.createDiaryEntry]: lazyPage(
    () => import('./create_diary_entry_screen'),
    (m, props) => <m.CreateDiaryEntryScreen {...props} />,
  ),
  [RouteNames.analytics]: lazyPage(
    () => import('./analytics_screen'),
    (m) => <m.AnalyticsScreen />,
  ),
  [RouteNames.payment]: lazyPage(
    () => import('./payment_screen'),
    (m) => <m.PaymentScreen />,
  ),
  // The zoomable picture and pdf.js come with the viewer's own chunk.
  [RouteNames.proofViewer]: lazyPage(
    () => import('./proof_viewer_screen'),
    (m, props) => <m.ProofViewerScreen {...props} />,
  ),
};

/**
 * The home shell's tab pages, by `HomeTab` index. A tab still to come is `null`: the shell shows a
 * plain page titled with its bar label there.
 */
const HOME_TAB_PAGES: readonly (PageEntry<NoProps> | null)[] = [
  lazyPage(
    () => import('./dashboard_tab'),
    (m) => <m.DashboardTab />,
  ),
  lazyPage(
    () => import('./my_appointments_screen'),
    (m) => <m.MyAppointmentsScreen />,
  ),
  lazyPage(
    () => import('./ai_chats_tab'),
    (m) => <m.AiChatsTab />,
  ),
  lazyPage(
    () => import('./chats_tab'),
    (m) => <m.ChatsTab />,
  ),
  lazyPage(
    () => import('./accounts_tab'),
    (m) => <m.AccountsTab />,
  ),
];

/** Loads every home tab's chunk, so that later tab switches never wait for one. */
export function preloadHomeTabs(): Promise<unknown> {
  return Promise.all(HOME_TAB_PAGES.map((tab) => tab?.load?.()));
}

function loadSelectedHomeTab(): Promise<unknown> {
  let index: number = HomeTab.dashboard;
  try {
    index = getAppScope().read(TabProvider).currentIndex;
  } catch {
    // Loaded before the app's holders exist: the shell opens on the first tab then.
  }
  return HOME_TAB_PAGES[index]?.load?.() ?? Promise.resolve();
}

/**
 * The page of a home tab, ready to draw: 'pending' while its chunk is still coming in (it redraws
 * the caller when it is in), null for a tab still to come.
 */
export function useHomeTabPage(index: number): (() => ReactNode) | null | 'pending' {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const entry = HOME_TAB_PAGES[index];
  const build = entry?.ready() ?? null;
  const waiting = build === null && entry?.load != null;
  useEffect(() => {
    if (!waiting || entry?.load == null) return;
    entry.load().then(loaded, (e: unknown) => log(`Could not load home tab ${index}: ${exceptionText(e)}`));
  }, [entry, index, waiting]);
  if (build !== null) return () => build({});
  return waiting ? 'pending' : null;
}

/** Whether a page is in the app (false for one still to come). */
export function isRouteAvailable(name: RouteName): boolean {
  return ROUTES[name].load !== null;
}

/** Starts loading a page's chunk (for instance while the page before it is shown). */
export function preloadRoute(name: RouteName): Promise<void> {
  const load = ROUTES[name].load;
  return load === null ? Promise.resolve() : load().then(() => undefined);
}

/** A page's builder once its chunk is in, or null (still loading, or still to come). */
export function readyRoute<N extends RouteName>(name: N, props: RouteProps[N]): (() => ReactNode) | null {
  const build = (ROUTES[name] as PageEntry<RouteProps[N]>).ready();
  return build ? () => build(props) : null;
}

/**
 * A page drawn inside another one (the gate draws the sign-in screen or the home shell): its
 * builder once its chunk is in, null meanwhile (the hook starts the load and draws again then).
 */
export function useRoutePage<N extends RouteName>(name: N, props: RouteProps[N]): (() => ReactNode) | null {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const ready = readyRoute(name, props);
  const waiting = ready === null;
  useEffect(() => {
    if (!waiting) return;
    preloadRoute(name).then(loaded, (e: unknown) => log(`Could not load ${name}: ${exceptionText(e)}`));
  }, [name, waiting]);
  return ready;
}

export type OpenOptions = Omit<PushOptions, 'name'>;

/**
 * Loads the page, then hands its builder to `go`. A page already loaded goes at once (no extra
 * turn), so opening it behaves exactly as a plain push. A page still to come answers "Coming soon!".
 */
function withPage<N extends RouteName, T>(
  name: N,
  props: RouteProps[N],
  go: (builder: () => ReactNode) => Promise<T | undefined>,
): Promise<T | undefined> {
  const entry = ROUTES[name] as PageEntry<RouteProps[N]>;
  if (entry.load === null) {
    messenger.show({ message: 'Coming soon!' });
    return Promise.resolve(undefined);
  }
  const ready = entry.ready();
  if (ready !== null) return go(() => ready(props));
  return entry.load().then((build) => go(() => build(props)));
}

/** Opens a page on top of the stack; gives the value it is popped with (`undefined` on back). */
export function openRoute<T = unknown, N extends RouteName = RouteName>(
  name: N,
  props: RouteProps[N],
  options: OpenOptions = {},
): Promise<T | undefined> {
  return withPage<N, T>(name, props, (b) => appNavigator.push<T>(b, { ...options, name }));
}

/** Replaces the top page with this one. */
export function replaceRoute<T = unknown, N extends RouteName = RouteName>(
  name: N,
  props: RouteProps[N],
  options: OpenOptions = {},
): Promise<T | undefined> {
  return withPage<N, T>(name, props, (b) => appNavigator.pushReplacement<T>(b, { ...options, name }));
}

/** Makes this page the only one on the stack. */
export function resetToRoute<T = unknown, N extends RouteName = RouteName>(
  name: N,
  props: RouteProps[N],
  options: OpenOptions = {},
): Promise<T | undefined> {
  return withPage<N, T>(name, props, (b) => appNavigator.resetTo<T>(b, { ...options, name }));
}

/** The pages the session controller shows by itself: the home shell and the sign-in screen. */
export const SESSION_PAGES: SessionPages = {
  showHomeAsOnlyPage: () => void resetToRoute(RouteNames.home, {}),
  showSignInAsOnlyPage: () => void resetToRoute(RouteNames.login, {}),
  isSignInPage: (route) => route.name === RouteNames.login,
};

/**
 * The pages that carry the app logo's "app_logo" tag: the sign-in screen (by itself, or drawn by
 * the gate) and the sign-up and password reset screens. Between them the logo moves across.
 */
export const SHARED_LOGO_ROUTES: ReadonlySet<RouteName> = new Set([
  RouteNames.authWrapper,
  RouteNames.login,
  RouteNames.signUp,
  RouteNames.forgotPassword,
]);

appNavigator.sharedElementRoutes = SHARED_LOGO_ROUTES;
