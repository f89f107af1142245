// The home tab: a greeting with the user's role, and a grid of quick actions that depends on the
// role. Each time it becomes the selected tab it reloads the user record and, in the background,
// makes sure push messaging is set up and the device's push token is registered.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import WavingHand from '@mui/icons-material/WavingHand';
import type { User } from '../models/user';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { afterNextPaint } from '../platform/frames';
import { useRead, useSelect } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { loadSessionServices } from '../providers/session_services';
import { TabProvider } from '../providers/tab_provider';
import { exceptionText } from '../platform/exception';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { TabAppBar } from '../widgets/tab_app_bar';
import { HomeTab, RouteNames, openRoute, type RouteName } from './routes';
import { shade } from '../theme_tokens';

/** One grid entry: the image asset's path, the title (also the subtitle's key) and the action key. */
interface QuickAction {
  icon: string;
  title: string;
  action: string;
}

/** What each quick action opens, by action key; a key the dispatcher does not know answers "Coming soon!". */
const QUICK_ACTION_ROUTES: ReadonlyMap<string, RouteName> = new Map<string, RouteName>([
  ['book_appointment', RouteNames.bookAppointment],
  ['available_appointments', RouteNames.availableAppointments],
  ['my_appointments', RouteNames.myAppointments],
  ['elearning', RouteNames.elearningHome],
  ['subscription', RouteNames.aiSubscription],
  ['article', RouteNames.articles],
  ['diary', RouteNames.diary],
  ['analytics', RouteNames.analytics],
  ['payment', RouteNames.payment],
]);

const BOOK: QuickAction = {
  title: 'Book Appointment',
  icon: 'assets/icon/book-appointment.png',
  action: 'book_appointment',
};
const FIND: QuickAction = {
  title: 'Find Appointments',
  icon: 'assets/icon/book-appointment.png',
  action: 'available_appointments',
};
const SHARED: readonly QuickAction[] = [
  { title: 'My Appointments', icon: 'assets/icon/my-appointment.png', action: 'my_appointments' },
  { title: 'AI Chat', icon: 'assets/icon/ai-chat.png', action: 'ai_chat' },
  { title: 'E-Learning', icon: 'assets/icon/e-learning.png', action: 'elearning' },
  { title: 'Subscription', icon: 'assets/icon/subscription.png', action: 'subscription' },
  { title: 'Article', icon: 'assets/icon/article.png', action: 'article' },
  { title: 'Diary', icon: 'assets/icon/diary.png', action: 'diary' },
];
const COUNSELOR_EXTRA: readonly QuickAction[] = [
  { title: 'Analytics', icon: 'assets/icon/analytic.png', action: 'analytics' },
  { title: 'Payment', icon: 'assets/icon/payment.png', action: 'payment' },
];

/** The grid for a role: seven entries for exactly "patient", nine for every other role. */
function quickActionsFor(role: string): QuickAction[] {
  return role === 'patient' ? [BOOK, ...SHARED] : [FIND, ...SHARED, ...COUNSELOR_EXTRA];
}

const SUBTITLES: ReadonlyMap<string, string> = new Map([
  ['Book Appointment', 'Schedule consultation'],
  ['Find Appointments', 'Schedule consultation'],
  ['My Appointments', 'View appointments'],
  ['AI Chat', 'Ask AI assistant'],
  ['E-Learning', 'Learning modules'],
  ['Subscription', 'Manage AI access'],
  ['Article', 'Read articles'],
  ['Diary', 'Track progress'],
  ['Analytics', 'View statistics'],
  ['Payment', 'Manage payments'],
]);

/** A card's subtitle, by its title. */
export function _getSubtitle(title: string): string {
  return SUBTITLES.get(title) ?? 'Quick access';
}

/** The cards' diagonal gradients, taken in turn by grid position. */
// Shades dark enough at both ends for the cards' white text (4.5:1 or more).
const CARD_GRADIENTS: readonly (readonly [string, string])[] = [
  [shade.deepPurple600, shade.deepPurple400],
  [shade.blue800, shade.blue700],
  [shade.teal800, shade.teal700],
  [shade.pink800, shade.pink700],
  [shade.deepOrange900, shade.statusOrange],
  [shade.indigo600, shade.indigo400],
  [shade.green900, shade.green800],
  [shade.purple700, shade.purple600],
];

/** Each gradient as the card draws it: its fill, and its colour for the card's shadow (dashboard_tab.css). */
const CARD_COLOURS: readonly CSSProperties[] = CARD_GRADIENTS.map(([from, to]) => ({
  backgroundImage: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`,
  '--qv-card-shadow': alpha(from, 0.3),
}));

/** The dispatcher: what a quick action's key does. */
export function _handleQuickAction(action: string, tabs: TabProvider): void {
  if (action === 'ai_chat') {
    tabs.changeTab(HomeTab.aiChats);
    return;
  }
  if (action === 'profile') {
    messenger.show({ message: 'Switch to Accounts tab for profile' });
    return;
  }
  const route = QUICK_ACTION_ROUTES.get(action);
  if (route !== undefined) {
    void openRoute(route, {});
    return;
  }
  messenger.show({ message: 'Coming soon!' });
}

/** Initialises push messaging when needed and registers the push token; failures are only logged. */
async function _setupNotificationsInBackground(): Promise<void> {
  try {
    const { NotificationService } = await loadSessionServices();
    await NotificationService.setUpForCurrentUser();
  } catch (e) {
    log(`Background notification setup failed: ${exceptionText(e)}`);
  }
}

export function DashboardTab() {
  // Drawn again only for another user record, not for the holder's busy and error changes.
  const auth = useRead(AuthProvider);
  const user = useSelect(AuthProvider, (a) => a.user);
  const tabs = useRead(TabProvider);
  const mounted = useMounted();
  const [_isRefreshing, setIsRefreshing] = useState(false);
  const started = useRef(false);

  const _refreshUserData = useCallback(async () => {
    if (!mounted()) return;
    setIsRefreshing(true);
    try {
      await auth.updateUserData();
    } catch (e) {
      log(`Failed to refresh data: ${exceptionText(e)}`);
    } finally {
      if (mounted()) setIsRefreshing(false);
    }
  }, [auth, mounted]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Both wait until the tab is on screen: the reload (with its busy mark in the title bar) and
    // the push set-up in the background.
    afterNextPaint(() => {
      void _setupNotificationsInBackground();
      void _refreshUserData();
    });
  }, [_refreshUserData]);

  return (
    <div className="qv-dashboard">
      <TabAppBar title="Dashboard">
        {_isRefreshing && <CircularProgress size={16} thickness={5} className="qv-dashboard-refreshing" />}
      </TabAppBar>
      {user === null ? (
        <div className="qv-dashboard-empty">
          <p className="qv-text">No user data available</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={_refreshUserData} testId="dashboard-scroll">
          <div className="qv-dashboard-content">
            <WelcomeCard user={user} />
            <h2 className="qv-title qv-dashboard-heading">Quick Actions</h2>
            <div className="qv-dashboard-grid">
              {quickActionsFor(user.role).map((a, i) => (
                <QuickActionCard
                  key={a.title}
                  index={i}
                  icon={a.icon}
                  title={a.title}
                  onTap={() => _handleQuickAction(a.action, tabs)}
                />
              ))}
            </div>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

function WelcomeCard({ user }: { user: User }) {
  return (
    <div className="qv-welcome">
      <div className="qv-welcome-row">
        <div className="qv-welcome-text">
          <p className="qv-text qv-welcome-greeting">Welcome back,</p>
          <p className="qv-welcome-name">{user.name}</p>
        </div>
        <WavingHand className="qv-welcome-wave" />
      </div>
      <div className="qv-welcome-role">
        <div className="qv-welcome-role-dot" />
        <span className="qv-welcome-role-text">{user.role.toUpperCase()}</span>
      </div>
    </div>
  );
}

/** One card of the grid, from its position, its image asset, its title and its tap action. */
function QuickActionCard({
  index,
  icon,
  title,
  onTap,
}: {
  index: number;
  icon: string;
  title: string;
  onTap: () => void;
}) {
  const gradient = index % CARD_GRADIENTS.length;
  return (
    <ButtonBase onClick={onTap} data-gradient={gradient} className="qv-card" style={CARD_COLOURS[gradient]}>
      <div data-testid="quick-action-text" className="qv-card-text">
        <span className="qv-card-title">{title}</span>
        <span className="qv-card-subtitle">{_getSubtitle(title)}</span>
      </div>
      {/* The picture takes the room the text leaves, at most 90 by 90, so the two never overlap. */}
      <div className="qv-card-picture">
        <img data-testid="quick-action-image" src={`${import.meta.env.BASE_URL}${icon}`} alt="" />
      </div>
    </ButtonBase>
  );
}
