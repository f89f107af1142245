// The route table: how every page is built. It imports the screens (the auth gate in the entry
// chunk, every other one as a chunk of its own, the sign-in screen's too) and hands itself to routes.ts as it loads, so
// screens reach it only through the names and open functions there. The app's entry imports it;
// nothing else does. See routes.ts for how to add a page.
import type { ReactNode } from 'react';
import { loadSessionServices } from '../providers/session_services';
import { HomeTab, TabProvider } from '../providers/tab_provider';
import { getAppScope } from '../platform/scope';
import { AuthWrapper } from './auth_wrapper';
import { RouteNames, setRouteTable, type PageEntry, type RouteTable } from './routes';

type Build<P> = (props: P) => ReactNode;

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

/** A page's module once the session's services are in too, for a page that reads their holders. */
function withSessionServices<M>(page: Promise<M>): Promise<M> {
  return Promise.all([page, loadSessionServices()]).then(([m]) => m);
}

const ROUTES: RouteTable['routes'] = {
  [RouteNames.authWrapper]: page(() => <AuthWrapper />),
  // A new user's page brings the screen's markup and its chunk comes beside the entry's (the page
  // announces it); the app waits for it before it takes the markup over. A returning user never
  // loads it unless the session ends.
  [RouteNames.login]: lazyPage(
    () => import('./login_screen'),
    (m) => <m.LoginScreen />,
  ),
  [RouteNames.home]: lazyPage(
    // The shell comes with the tab it opens on; it loads the other tabs once it is on screen. The
    // session's services are not waited for: the session's start asks for them, and only the
    // pages that read their holders wait (withSessionServices).
    () => Promise.all([import('./home_screen'), loadSelectedHomeTab()]).then(([m]) => m),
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
    () => withSessionServices(import('./chat_messages_screen')),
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

/** The home shell's tab pages, by `HomeTab` index. */
const HOME_TAB_PAGES: RouteTable['homeTabs'] = [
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
    () => withSessionServices(import('./chats_tab')),
    (m) => <m.ChatsTab />,
  ),
  lazyPage(
    () => import('./accounts_tab'),
    (m) => <m.AccountsTab />,
  ),
];

function loadSelectedHomeTab(): Promise<unknown> {
  let index: number = HomeTab.dashboard;
  try {
    index = getAppScope().read(TabProvider).currentIndex;
  } catch {
    // Loaded before the app's holders exist: the shell opens on the first tab then.
  }
  return HOME_TAB_PAGES[index]?.load?.() ?? Promise.resolve();
}

setRouteTable({ routes: ROUTES, homeTabs: HOME_TAB_PAGES });
