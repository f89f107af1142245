// The signed-in user's home: the selected tab fills the screen above a bottom bar of five items.
// Only the selected tab is built, anew each time another one is selected.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import { deepPurple, orange, red } from '@mui/material/colors';
import type { Appointment } from '../models/appointment';
import { BOTTOM_BAR_HEIGHT_VAR, messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRead, useSelect } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { TabProvider } from '../providers/tab_provider';
import { WebSocketService } from '../services/websocket_service';
import { TabAppBar } from '../widgets/tab_app_bar';
import { HomeTab, RouteNames, homeTabPage, openRoute } from './routes';

const ICONS = `${import.meta.env.BASE_URL}assets/icon-navbar/`;

interface HomeTabItem {
  label: string;
  icon: string;
}

/** Stands in for a tab whose screen comes later: titled with its bar label, and what it is. */
function PendingTab({ title }: { title: string }) {
  return (
    <>
      <TabAppBar title={title} />
      <Typography sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>Coming soon!</Typography>
    </>
  );
}

/** The bar's items, by `HomeTab` index; the pages themselves are in the route table. */
const HOME_TAB_ITEMS: readonly HomeTabItem[] = [
  { label: 'Home', icon: `${ICONS}home.png` },
  { label: 'My Appoint', icon: `${ICONS}my-appointment.png` },
  { label: 'AI Chats', icon: `${ICONS}ai-chat.png` },
  { label: 'Chats', icon: `${ICONS}chats.png` },
  { label: 'Accounts', icon: `${ICONS}profile.png` },
];

function _TabPage({ index }: { index: number }) {
  const build = homeTabPage(index);
  if (build !== null) return build();
  const item = HOME_TAB_ITEMS[index];
  return item === undefined ? null : <PendingTab title={item.label} />;
}

export const NOT_FOUND_MESSAGE =
  'Could not find the specific appointment. Please check available appointments.';
export const NOTIFIED_MESSAGE = 'A new appointment notification was received!';
const NOTICE_MS = 3000;

export function HomeScreen() {
  // The shell follows the selected tab alone; the bar follows the unread count itself.
  const tabs = useRead(TabProvider);
  const index = useSelect(TabProvider, (t) => t.currentIndex);
  const appointments = useRead(AppointmentProvider);
  const mounted = useMounted();
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void _checkForAppointmentNavigation(appointments, mounted);
  }, [appointments, mounted]);

  const changeTab = useCallback((i: number) => tabs.changeTab(i), [tabs]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box key={index} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <_TabPage index={index} />
      </Box>
      <UnreadCountBar currentIndex={index} onTap={changeTab} />
    </Box>
  );
}

/** The bar alone follows the socket service, for the unread count. */
function UnreadCountBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const unreadCount = useSelect(WebSocketService, (socket) => socket.totalUnreadCount);
  const bar = useBarHeightForMessages();
  return (
    <_ModernBottomNavBar currentIndex={currentIndex} unreadCount={unreadCount} onTap={onTap} barRef={bar} />
  );
}

/** Opens the appointment a tapped notification left in the holder; once, after the first frame. */
async function _checkForAppointmentNavigation(
  provider: AppointmentProvider,
  mounted: () => boolean,
): Promise<void> {
  const id = provider.navigateToAppointmentId;
  if (id === null || !mounted()) return;
  provider.clearNavigateToAppointmentDetail();
  const known = provider.getAppointmentById(id);
  if (known !== null) {
    _openNotifiedAppointment(known);
    return;
  }
  try {
    await provider.fetchMyAppointments();
    if (!mounted()) return;
    const reloaded = provider.getAppointmentById(id);
    if (reloaded !== null) {
      _openNotifiedAppointment(reloaded);
      return;
    }
    _openNotifiedAppointment(null);
    messenger.show({ message: NOT_FOUND_MESSAGE, backgroundColor: orange[500], durationMs: NOTICE_MS });
  } catch {
    if (!mounted()) return;
    messenger.show({ message: NOTIFIED_MESSAGE, backgroundColor: deepPurple[500], durationMs: NOTICE_MS });
  }
}

/**
 * The one place the shell opens a notified appointment on top of itself: `AppointmentDetailScreen`
 * with the appointment, or, for one that is not among the user's own (`null`), the open requests.
 */
function _openNotifiedAppointment(appointment: Appointment | null): void {
  if (appointment !== null) void openRoute(RouteNames.appointmentDetail, { appointment });
  else void openRoute(RouteNames.availableAppointments, {});
}

// ---- the bottom bar ----

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const ANIMATION = `300ms ${EASE_OUT_CUBIC}`;
const labelIn = keyframes`
  from { opacity: 0; transform: translateY(4px); }
  to { opacity: 1; transform: none; }
`;

/** The badge's text for an unread count: none below 1, "99+" from 100. */
function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

interface ModernBottomNavBarProps {
  currentIndex: number;
  unreadCount: number;
  onTap: (index: number) => void;
  barRef: RefObject<HTMLElement | null>;
}

/** The five tab items; the selected one shows its label. Keeps nothing itself. */
function _ModernBottomNavBar({ currentIndex, unreadCount, onTap, barRef }: ModernBottomNavBarProps) {
  return (
    <Box
      ref={barRef}
      component="nav"
      sx={{
        flexShrink: 0,
        bgcolor: '#ffffff',
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box role="tablist" sx={{ display: 'flex', alignItems: 'stretch', height: 68, px: 0.5 }}>
        {HOME_TAB_ITEMS.map((tab, i) => (
          <_NavItem
            key={tab.label}
            tab={tab}
            index={i}
            selected={i === currentIndex}
            badge={i === HomeTab.chats ? unreadBadgeText(unreadCount) : null}
            onTap={onTap}
          />
        ))}
      </Box>
    </Box>
  );
}

/** Tells the message bars the bottom bar's height while it is on screen, so they sit above it. */
function useBarHeightForMessages() {
  const bar = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (el === null) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(BOTTOM_BAR_HEIGHT_VAR, `${el.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.removeProperty(BOTTOM_BAR_HEIGHT_VAR);
    };
  }, []);
  return bar;
}

/** One bar item; drawn again only when its own selection or badge changes. */
const _NavItem = memo(function _NavItem({
  tab,
  index,
  selected,
  badge,
  onTap,
}: {
  tab: HomeTabItem;
  index: number;
  selected: boolean;
  badge: string | null;
  onTap: (index: number) => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-label={badge === null ? tab.label : `${tab.label}, ${badge} unread`}
      aria-selected={selected}
      onClick={() => onTap(index)}
      sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          maxWidth: '100%',
          minWidth: 0,
          px: 1,
          py: 0.75,
          borderRadius: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          bgcolor: selected ? alpha(deepPurple[500], 0.1) : 'transparent',
          transition: `background-color ${ANIMATION}`,
        }}
      >
        <Box sx={{ position: 'relative', width: 26, height: 26 }}>
          <Box
            component="img"
            src={tab.icon}
            alt=""
            sx={{
              display: 'block',
              width: 26,
              height: 26,
              opacity: selected ? 1 : 0.5,
              transform: `scale(${selected ? 1.1 : 1})`,
              transition: `opacity ${ANIMATION}, transform ${ANIMATION}`,
            }}
          />
          {badge !== null && (
            <Box
              sx={{
                position: 'absolute',
                top: -6,
                right: -10,
                minWidth: 18,
                height: 18,
                px: '4px',
                boxSizing: 'border-box',
                borderRadius: '9px',
                border: '1.5px solid #ffffff',
                bgcolor: red[500],
                color: '#ffffff',
                fontSize: 10,
                fontWeight: 700,
                lineHeight: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {badge}
            </Box>
          )}
        </Box>
        {selected && (
          <Typography
            noWrap
            sx={{
              mt: 0.5,
              maxWidth: '100%',
              fontSize: 12,
              fontWeight: 600,
              color: deepPurple[500],
              animation: `${labelIn} ${ANIMATION}`,
            }}
          >
            {tab.label}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
});
