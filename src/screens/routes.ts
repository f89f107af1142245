// Every page's name and what it is opened with, and the functions that open pages. Screens open
// pages only through these, never by importing each other; the builders themselves are in the
// route table (route_table.tsx), which imports the screens and hands itself over here when the
// app's entry loads it, so nothing a screen imports leads back to the screens.
//
// A page off the first path loads its own chunk when it is opened: `openRoute` awaits the import,
// then pushes the ready page (no fallback is ever drawn during a navigation). To add a page:
//
//   1. its name in `RouteNames`:        orders: 'OrdersScreen',
//   2. what it takes in `RouteProps`:    [RouteNames.orders]: { userId: string };
//   3. its entry in the table's `ROUTES`: [RouteNames.orders]: lazyPage(
//                                          () => import('./orders_screen'),
//                                          (m, props) => <m.OrdersScreen {...props} />,
//                                        ),
//   4. open it:                          await openRoute(RouteNames.orders, { userId });
//
// A home tab is the same, in the table's `HOME_TAB_PAGES`, indexed by `HomeTab`.
import { useEffect, useReducer, type ReactNode } from 'react';
import type { ElearningQuestion } from '../models/elearning_model';
import { fetchAhead } from '../platform/frames';
import { log } from '../platform/log';
import { exceptionText } from '../platform/exception';
import { appNavigator, type PushOptions } from '../platform/navigator';
import type { SessionPages } from '../providers/session_controller';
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

/** One entry of the table: a page that can be built once its chunk is in. */
export interface PageEntry<P> {
  /** The builder, once loaded; set from the start for a page in the entry chunk. */
  readonly ready: () => Build<P> | null;
  /** Loads the page's chunk (once; later calls share it). */
  readonly load: () => Promise<Build<P>>;
}

/** The route table: every page by name, and the home shell's tab pages by `HomeTab` index. */
export interface RouteTable {
  readonly routes: { readonly [N in RouteName]: PageEntry<RouteProps[N]> };
  readonly homeTabs: readonly PageEntry<NoProps>[];
}

let table: RouteTable | null = null;
let loadTable: (() => Promise<unknown>) | null = null;

/** Hands the table over; the table's own module does it as it loads. */
export function setRouteTable(routes: RouteTable): void {
  table = routes;
}

/**
 * How the table is brought in when a page is asked for before anything loaded it. The app's entry
 * loads the table itself, so only the unit tests set this (they render screens on their own).
 */
export function setRouteTableLoader(load: (() => Promise<unknown>) | null): void {
  loadTable = load;
}

function whenTable(): Promise<RouteTable> {
  if (table !== null) return Promise.resolve(table);
  if (loadTable === null) return Promise.reject(new Error('The route table is not loaded'));
  return loadTable().then(() => {
    if (table === null) throw new Error('The route table did not hand itself over');
    return table;
  });
}

/**
 * The pages each page opens (for the home shell: its tabs), the likeliest first. Once a page is on
 * screen with its pictures their chunks are fetched ahead in quiet moments, so opening one, first
 * time included, waits for no download. The map comes ahead only from the forms that open it; the
 * document viewers, large and rarely opened, load when they are opened.
 */
const HOME_AHEAD: readonly RouteName[] = [
  RouteNames.bookAppointment,
  RouteNames.appointmentDetail,
  RouteNames.diary,
  RouteNames.profile,
  RouteNames.chatMessages,
  RouteNames.articles,
  RouteNames.elearningHome,
  RouteNames.availableAppointments,
  RouteNames.myAppointments,
  RouteNames.aiSubscription,
  RouteNames.payment,
  RouteNames.helpSupport,
  RouteNames.permissions,
  RouteNames.analytics,
  // Where the session's end leads: there even if the network is gone by then.
  RouteNames.login,
];
const ROUTES_AHEAD: { readonly [N in RouteName]?: readonly RouteName[] } = {
  [RouteNames.myAppointments]: [RouteNames.appointmentDetail, RouteNames.bookAppointment],
  [RouteNames.availableAppointments]: [RouteNames.appointmentDetail, RouteNames.updateLocation],
  [RouteNames.bookAppointment]: [RouteNames.locationPicker],
  [RouteNames.updateLocation]: [RouteNames.locationPicker],
  [RouteNames.appointmentDetail]: [RouteNames.chatMessages],
  [RouteNames.profile]: [RouteNames.editProfile, RouteNames.updateLocation],
  [RouteNames.diary]: [RouteNames.diaryDetail, RouteNames.createDiaryEntry],
  [RouteNames.diaryDetail]: [RouteNames.createDiaryEntry, RouteNames.aiSubscription],
  [RouteNames.articles]: [RouteNames.articleDetail],
  [RouteNames.elearningHome]: [RouteNames.moduleDetail],
  [RouteNames.moduleDetail]: [RouteNames.quiz, RouteNames.certificate],
};

/** Fetches ahead the chunks of the pages the home shell's tabs open, once it has settled on screen. */
export function fetchHomePagesAhead(): void {
  fetchPagesAhead(HOME_AHEAD);
}

/** Fetches ahead the chunks of the pages the page `name` opens, once it has settled on screen. */
function fetchRoutesAhead(name: string): void {
  const ahead = ROUTES_AHEAD[name as RouteName];
  if (ahead !== undefined) fetchPagesAhead(ahead);
}

function fetchPagesAhead(ahead: readonly RouteName[]): void {
  const routes = table?.routes;
  if (routes === undefined) return;
  fetchAhead(
    ahead.flatMap((n) => {
      const entry = routes[n];
      return entry.ready() !== null ? [] : [entry.load];
    }),
  );
}

/** Loads every home tab's chunk, so that later tab switches never wait for one. */
export function preloadHomeTabs(): Promise<unknown> {
  return whenTable().then((t) => Promise.all(t.homeTabs.map((tab) => tab.load())));
}

/**
 * The page of a home tab, ready to draw: 'pending' while its chunk is still coming in (it redraws
 * the caller when it is in).
 */
export function useHomeTabPage(index: number): (() => ReactNode) | 'pending' {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const build = table?.homeTabs[index]?.ready() ?? null;
  const waiting = build === null;
  useEffect(() => {
    if (!waiting) return;
    whenTable()
      .then((t) => t.homeTabs[index]?.load())
      .then(loaded, (e: unknown) => log(`Could not load home tab ${index}: ${exceptionText(e)}`));
  }, [index, waiting]);
  return build === null ? 'pending' : () => build({});
}

/** Starts loading a page's chunk (for instance while the page before it is shown). */
export function preloadRoute(name: RouteName): Promise<void> {
  return whenTable().then((t) => t.routes[name].load().then(() => undefined));
}

/** A page's builder once its chunk is in, or null (still loading). */
export function readyRoute<N extends RouteName>(name: N, props: RouteProps[N]): (() => ReactNode) | null {
  const build = (table?.routes[name] as PageEntry<RouteProps[N]> | undefined)?.ready() ?? null;
  return build ? () => build(props) : null;
}

/**
 * A page drawn inside another one (the gate draws the sign-in screen or the home shell): its
 * builder once its chunk is in, null meanwhile (the hook starts the load, unless the page is not
 * `wanted` yet, and draws again then).
 */
export function useRoutePage<N extends RouteName>(
  name: N,
  props: RouteProps[N],
  wanted = true,
): (() => ReactNode) | null {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const ready = readyRoute(name, props);
  const waiting = ready === null && wanted;
  useEffect(() => {
    if (!waiting) return;
    preloadRoute(name).then(loaded, (e: unknown) => log(`Could not load ${name}: ${exceptionText(e)}`));
  }, [name, waiting]);
  return ready;
}

export type OpenOptions = Omit<PushOptions, 'name'>;

/**
 * Loads the page, then hands its builder to `go`. A page already loaded goes at once (no extra
 * turn), so opening it behaves exactly as a plain push.
 */
function withPage<N extends RouteName, T>(
  name: N,
  props: RouteProps[N],
  go: (builder: () => ReactNode) => Promise<T | undefined>,
): Promise<T | undefined> {
  const open = (t: RouteTable): Promise<T | undefined> => {
    const entry = t.routes[name] as PageEntry<RouteProps[N]>;
    const show = (build: Build<RouteProps[N]>) => {
      const shown = go(() => build(props));
      fetchRoutesAhead(name);
      // Back on the page below, what it opens comes next.
      void shown.finally(() => {
        const top = appNavigator.routes.at(-1);
        if (top?.kind === 'page') fetchRoutesAhead(top.name);
      });
      return shown;
    };
    const ready = entry.ready();
    if (ready !== null) return show(ready);
    return entry.load().then(show);
  };
  return table !== null ? open(table) : whenTable().then(open);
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
