// The signed-in user's home: the selected tab fills the screen above a bottom bar of five items.
// Each visit of a tab gets a new build of it. Once the tabs' chunks are in, the next visit's build
// of every other tab is drawn out of sight while the device is idle, with its effects held back
// until it is selected; a tap then only shows it, and the tab left behind is dropped for a new one.
import {
  Activity,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { Appointment } from '../models/appointment';
import { exceptionText } from '../platform/exception';
import { afterNextPaint, picturesSettled, whenIdle } from '../platform/frames';
import { log } from '../platform/log';
import { BOTTOM_BAR_HEIGHT_VAR, messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRouteIsCurrent } from '../platform/navigator';
import { onWatchedNotify, useRead, useSelect, useSelectOnceLoaded } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { loadedSessionServices, subscribeSessionServices } from '../providers/session_services';
import { TabProvider } from '../providers/tab_provider';
import {
  HomeTab,
  RouteNames,
  fetchHomePagesAhead,
  openRoute,
  preloadHomeTabs,
  useHomeTabPage,
} from './routes';
import { shade } from '../theme_tokens';

const ICONS = `${import.meta.env.BASE_URL}assets/icon-navbar/`;

interface HomeTabItem {
  label: string;
  icon: string;
}

/** The bar's items, by `HomeTab` index; the pages themselves are in the route table. */
const HOME_TAB_ITEMS: readonly HomeTabItem[] = [
  { label: 'Home', icon: `${ICONS}home.png` },
  { label: 'My Appoint', icon: `${ICONS}my-appointment.png` },
  { label: 'AI Chats', icon: `${ICONS}ai-chat.png` },
  { label: 'Chats', icon: `${ICONS}chats.png` },
  { label: 'Accounts', icon: `${ICONS}profile.png` },
];

function TabPage({ index }: { index: number }) {
  const build = useHomeTabPage(index);
  // The other tabs' chunks come in after the shell's first frame, so this is rare and short.
  return build === 'pending' ? null : build();
}

/**
 * A tab's build; kept as it is when only its visibility changes. A new `redraws` count draws a
 * build kept out of sight again, with what its holders hold now.
 */
const TabSlot = memo(function TabSlot({ index }: { index: number; redraws: number }) {
  return (
    <div className="qv-home-tab">
      <TabPage index={index} />
    </div>
  );
});

interface TabBuilds {
  shown: number;
  /** Per tab, how many builds of it were dropped: the key of its current one. */
  dropped: readonly number[];
  /** Per tab, whether its next build may be drawn out of sight yet. */
  ready: readonly boolean[];
  /** Per tab, how often its build was drawn again out of sight. */
  redraws: readonly number[];
}

/** How long a dropped tab's next build waits at most for a quiet moment. */
const PREPARE_WAIT_MS = 2000;
/** The least time between two redraws of the builds kept out of sight. */
const REDRAW_GAP_MS = 1000;

/**
 * The builds of the tabs: the shown tab's stays while it is shown; leaving it drops it, and its
 * next build waits for a quiet moment, so it takes nothing from the frame of the tap.
 *
 * A build out of sight does not follow its holders. After they notify, the builds out of sight
 * are drawn again in a quiet moment, so a tap does not find one behind and draw it before the
 * tab can be shown.
 */
function useTabBuilds(index: number): TabBuilds {
  const [builds, setBuilds] = useState<TabBuilds>(() => ({
    shown: index,
    dropped: HOME_TAB_ITEMS.map(() => 0),
    ready: HOME_TAB_ITEMS.map(() => true),
    redraws: HOME_TAB_ITEMS.map(() => 0),
  }));
  let current = builds;
  if (builds.shown !== index) {
    const left = builds.shown;
    current = {
      ...builds,
      shown: index,
      dropped: builds.dropped.map((n, i) => (i === left ? n + 1 : n)),
      ready: builds.ready.map((r, i) => (i === left ? false : r)),
    };
    setBuilds(current);
  }
  const waiting = current.ready.some((r) => !r);
  useEffect(() => {
    if (!waiting) return;
    return whenIdle(
      () => setBuilds((b) => ({ ...b, ready: b.ready.map((r, i) => r || i !== b.shown) })),
      PREPARE_WAIT_MS,
    );
  }, [waiting, current.dropped]);

  useEffect(() => {
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelIdle: (() => void) | null = null;
    const redraw = () => {
      cancelIdle = null;
      last = Date.now();
      setBuilds((b) => ({ ...b, redraws: b.redraws.map((n, i) => (i === b.shown ? n : n + 1)) }));
    };
    const stop = onWatchedNotify(() => {
      if (timer !== null || cancelIdle !== null) return;
      timer = setTimeout(
        () => {
          timer = null;
          cancelIdle = whenIdle(redraw, PREPARE_WAIT_MS);
        },
        Math.max(0, last + REDRAW_GAP_MS - Date.now()),
      );
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
      cancelIdle?.();
    };
  }, []);
  return current;
}

export const NOT_FOUND_MESSAGE =
  'Could not find the specific appointment. Please check available appointments.';
export const NOTIFIED_MESSAGE = 'A new appointment notification was received!';
const NOTICE_MS = 3000;
/** The longest the other tabs wait for the first tab's pictures. */
const PICTURES_WAIT_MS = 3000;

export function HomeScreen() {
  // The shell follows the selected tab alone; the bar follows the unread count itself.
  const tabs = useRead(TabProvider);
  const index = useSelect(TabProvider, (t) => t.currentIndex);
  const appointments = useRead(AppointmentProvider);
  const mounted = useMounted();
  const checked = useRef(false);
  const builds = useTabBuilds(index);
  const [tabsLoaded, setTabsLoaded] = useState(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void _checkForAppointmentNavigation(appointments, mounted);
  }, [appointments, mounted]);

  // The other tabs come in once this one is on screen with its pictures, so a later switch finds
  // them loaded and they never hold the pictures back.
  useEffect(
    () =>
      afterNextPaint(() => {
        void picturesSettled(PICTURES_WAIT_MS)
          .then(preloadHomeTabs)
          .then(() => {
            if (mounted()) setTabsLoaded(true);
          })
          .catch((e: unknown) => log(`Could not load the home tabs: ${exceptionText(e)}`));
      }),
    [mounted],
  );

  // Then the pages the tabs open, and again whenever the shell is back on top.
  const onTop = useRouteIsCurrent();
  useEffect(() => {
    if (tabsLoaded && onTop) fetchHomePagesAhead();
  }, [tabsLoaded, onTop]);

  const changeTab = useCallback((i: number) => tabs.changeTab(i), [tabs]);
  return (
    <div className="qv-home">
      {HOME_TAB_ITEMS.map((item, i) =>
        i === index || (tabsLoaded && builds.ready[i] === true) ? (
          <Activity key={`${item.label}.${builds.dropped[i]}`} mode={i === index ? 'visible' : 'hidden'}>
            <TabSlot index={i} redraws={builds.redraws[i] ?? 0} />
          </Activity>
        ) : null,
      )}
      <UnreadCountBar currentIndex={index} onTap={changeTab} />
    </div>
  );
}

/**
 * The bar alone follows the socket service, for the unread count. The service comes with the
 * session's services, after the shell's first frame: until then nothing is unread.
 */
function UnreadCountBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const services = useSyncExternalStore(subscribeSessionServices, loadedSessionServices);
  const unreadCount = useSelectOnceLoaded(
    services?.WebSocketService ?? null,
    (socket) => socket.totalUnreadCount,
    0,
  );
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
    messenger.show({ message: NOT_FOUND_MESSAGE, backgroundColor: shade.orange500, durationMs: NOTICE_MS });
  } catch {
    if (!mounted()) return;
    messenger.show({
      message: NOTIFIED_MESSAGE,
      backgroundColor: shade.deepPurple500,
      durationMs: NOTICE_MS,
    });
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

// The bar's styles are in home_screen.css; the icon's state is drawn here.
const ICON = { opacity: 0.5, transform: 'scale(1)' } as const;
const SELECTED_ICON = { opacity: 1, transform: 'scale(1.1)' } as const;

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
    <nav ref={barRef} className="qv-bar">
      <div role="tablist" className="qv-bar-items">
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
      </div>
    </nav>
  );
}

/** Tells the message bars the bottom bar's height while it is on screen, so they sit above it. */
function useBarHeightForMessages() {
  const bar = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (el === null) return;
    const root = document.documentElement.style;
    let shown: string | null = null;
    const measure = () => {
      const height = `${el.offsetHeight}px`;
      // A new value restyles the whole document: only when it changed.
      if (height === shown) return;
      shown = height;
      root.setProperty(BOTTOM_BAR_HEIGHT_VAR, height);
    };
    // The observer reports once the bar is laid out, before that frame is painted; reading the
    // height here, in the middle of the commit, would force a layout of the whole page.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (observer === null) measure();
    else observer.observe(el);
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
    <button
      type="button"
      role="tab"
      aria-label={badge === null ? tab.label : `${tab.label}, ${badge} unread`}
      aria-selected={selected}
      onClick={() => onTap(index)}
      className="qv-bar-item"
    >
      <div className="qv-bar-pill">
        <div className="qv-bar-icon">
          <img src={tab.icon} alt="" style={selected ? SELECTED_ICON : ICON} />
          {badge !== null && <div className="qv-bar-badge">{badge}</div>}
        </div>
        {selected && <span className="qv-bar-label">{tab.label}</span>}
      </div>
    </button>
  );
});
