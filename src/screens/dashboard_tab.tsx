// The home tab: a greeting with the user's role, and a grid of quick actions that depends on the
// role. Each time it becomes the selected tab it reloads the user record and, in the background,
// makes sure push messaging is set up and the device's push token is registered.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { deepPurple, green, grey } from '@mui/material/colors';
import WavingHand from '@mui/icons-material/WavingHand';
import type { User } from '../models/user';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRead, useSelect } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { TabProvider } from '../providers/tab_provider';
import { NotificationService } from '../services/notification_service';
import { exceptionText } from '../platform/exception';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { TabAppBar } from '../widgets/tab_app_bar';
import { HomeTab, RouteNames, openRoute, type RouteName } from './routes';

/** One grid entry: the image asset's path, the title (also the subtitle's key) and the action key. */
interface QuickAction {
  icon: string;
  title: string;
  action: string;
}

/**
 * What each quick action opens, by action key. A page still to come answers "Coming soon!", as a
 * key the dispatcher does not know does.
 */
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
  ['#5e35b1', '#7e57c2'],
  ['#1565c0', '#1976d2'],
  ['#00695c', '#00796b'],
  ['#ad1457', '#c2185b'],
  ['#bf360c', '#c43e00'],
  ['#3949ab', '#5c6bc0'],
  ['#1b5e20', '#2e7d32'],
  ['#7b1fa2', '#8e24aa'],
];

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
    void _setupNotificationsInBackground();
    void _refreshUserData();
  }, [_refreshUserData]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <TabAppBar title="Dashboard">
        {_isRefreshing && <CircularProgress size={16} thickness={5} sx={{ color: grey[500] }} />}
      </TabAppBar>
      {user === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>No user data available</Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={_refreshUserData} testId="dashboard-scroll">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <WelcomeCard user={user} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: deepPurple[900] }}>
              Quick Actions
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
              {quickActionsFor(user.role).map((a, i) => (
                <QuickActionCard
                  key={a.title}
                  index={i}
                  icon={a.icon}
                  title={a.title}
                  onTap={() => _handleQuickAction(a.action, tabs)}
                />
              ))}
            </Box>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

function WelcomeCard({ user }: { user: User }) {
  return (
    <Paper
      elevation={4}
      sx={{
        p: 2.5,
        borderRadius: '20px',
        color: '#ffffff',
        background: `linear-gradient(135deg, ${deepPurple[700]} 0%, ${deepPurple[400]} 100%)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ opacity: 0.9 }}>Welcome back,</Typography>
          <Typography
            variant="h5"
            component="p"
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {user.name}
          </Typography>
        </Box>
        <WavingHand sx={{ fontSize: 40, color: '#ffca28' }} />
      </Box>
      <Box
        sx={{
          mt: 1.5,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: '16px',
          bgcolor: alpha('#ffffff', 0.2),
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: green.A400 }} />
        <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: 0.5 }}>
          {user.role.toUpperCase()}
        </Typography>
      </Box>
    </Paper>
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
  const [from, to] = CARD_GRADIENTS[index % CARD_GRADIENTS.length];
  return (
    <ButtonBase
      onClick={onTap}
      data-gradient={index % CARD_GRADIENTS.length}
      sx={{
        position: 'relative',
        aspectRatio: '1.2',
        borderRadius: '18px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: '#ffffff',
        p: 1.5,
        background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`,
        boxShadow: `0 4px 10px ${alpha(from, 0.3)}`,
      }}
    >
      <Box data-testid="quick-action-text" sx={{ flexShrink: 0, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            flexShrink: 0,
            fontWeight: 700,
            fontSize: 15,
            lineHeight: 1.25,
          }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: 'block',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            flexShrink: 0,
            fontSize: 12,
          }}
        >
          {_getSubtitle(title)}
        </Typography>
      </Box>
      {/* The picture takes the room the text leaves, at most 90 by 90, so the two never overlap. */}
      <Box
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          mr: -0.75,
          mb: -0.75,
        }}
      >
        <Box
          component="img"
          data-testid="quick-action-image"
          src={`${import.meta.env.BASE_URL}${icon}`}
          alt=""
          sx={{
            width: 90,
            maxWidth: '100%',
            height: '100%',
            maxHeight: 90,
            objectFit: 'contain',
            objectPosition: 'right bottom',
          }}
        />
      </Box>
    </ButtonBase>
  );
}
