// Whether the app holds the notification and location permissions and how push messaging stands
// on this device; lets the user ask for either permission, set notifications up again, replace
// the push token and open the app's page in the device settings.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Notifications from '@mui/icons-material/Notifications';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import SettingsSuggest from '@mui/icons-material/SettingsSuggest';
import Sync from '@mui/icons-material/Sync';
import VpnKey from '@mui/icons-material/VpnKey';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { appNavigator, showDialog } from '../platform/navigator';
import { permissions, type PermissionName } from '../platform/permissions';
import { NotificationService, type PushStatus } from '../services/notification_service';
import { exceptionText } from '../platform/exception';
import { shade } from '../theme_tokens';
import { PageAppBar } from '../widgets/page_app_bar';
import { CenteredState } from '../widgets/centered_state';
// Its own stylesheet, loaded with this screen's chunk.
import './permissions_screen.css';

// Shades that reach AA contrast as badge text on their own tint and under white bar text.
const GREEN = shade.green900;
const RED = shade.red900;
const ORANGE = shade.permissionsOrange;

/**
 * Plain yes or no answers for the two rows. A permanent denial looks the same as any other here;
 * the difference matters only in the answer to a request, which `requestPermission` checks itself.
 */
interface PermissionStatusRecord {
  notification: boolean;
  location: boolean;
}

/**
 * Texts and colours ready to draw, so the card makes no decisions. The colours go into inline
 * styles and through `alpha`, so they must be in a format that function can parse.
 */
interface NotificationStatusRecord {
  fcmStatus: string;
  fcmDescription: string;
  fcmColor: string;
  serviceStatus: string;
  serviceColor: string;
}

/** Only a status the platform reports as granted counts; a status that cannot be read does not. */
async function isGranted(name: PermissionName): Promise<boolean> {
  try {
    return (await permissions.status(name)) === 'granted';
  } catch (e) {
    // The failure ends here as a logged false. As a result `_getPermissionStatus` does not reject
    // when a status cannot be read, and `readStatuses` relies on that, having no handler of its
    // own.
    log(`❌ Error reading ${name} permission status: ${exceptionText(e)}`);
    return false;
  }
}

async function _getPermissionStatus(): Promise<PermissionStatusRecord> {
  // One after the other: the location is not asked for until the notification answer is in. A
  // failure in the first still leaves the second to be read.
  const notification = await isGranted('notification');
  const location = await isGranted('location');
  return { notification, location };
}

/** A token is ready only once the server holds it; one the device holds alone is not. */
function _getNotificationStatus(status: PushStatus = NotificationService.status): NotificationStatusRecord {
  // The token is tested before the registration, so a registered flag without a token still gives
  // Missing. The default argument is evaluated on each call, so calling this with no argument
  // picks up the current service state.
  const fcm = !status.hasToken
    ? {
        fcmStatus: 'Missing',
        fcmDescription: 'Token not available - notifications may not work',
        fcmColor: RED,
      }
    : status.tokenRegistered
      ? {
          fcmStatus: 'Active',
          fcmDescription: 'Token registered and ready for notifications',
          fcmColor: GREEN,
        }
      : {
          fcmStatus: 'Not Registered',
          fcmDescription: 'Token not registered with the server - notifications may not arrive',
          fcmColor: ORANGE,
        };
  // Judged apart from the token: a registered token with a service that is not initialised gives
  // Active beside Not Ready.
  const service = status.initialized
    ? { serviceStatus: 'Initialized', serviceColor: GREEN }
    : { serviceStatus: 'Not Ready', serviceColor: ORANGE };
  return { ...fcm, ...service };
}

/** Why push messaging is not ready after a recheck or a refresh, or null when it is. */
function notReadyReason(status: PushStatus = NotificationService.status): string | null {
  // The first failing check names the reason, so the order decides what the user reads. With no
  // service, no token and no registration, the message is about the service.
  if (!status.initialized) return 'notification service not initialized';
  if (!status.hasToken) return 'no FCM token available';
  if (!status.tokenRegistered) return 'FCM token not registered with the server';
  return null;
}

function showBar(message: string, backgroundColor: string): void {
  messenger.show({ message, backgroundColor, floating: false });
}

/**
 * The text and the tint come from one colour, so a caller cannot pair them wrongly.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    // The status's colour, on its own 12 % tint.
    <span className="qv-perm-badge" style={{ color, backgroundColor: alpha(color, 0.12) }}>
      {text}
    </span>
  );
}

/**
 * The label on a `section` makes the card a named region for screen readers, and the tests find it
 * that way. While loading, the title stays and a spinner takes the place of the children.
 */
function StatusCard({ title, loading, children }: { title: string; loading: boolean; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} elevation={2} className="qv-perm-card">
      <Typography variant="h6" component="h2" className="qv-perm-card-title">
        {title}
      </Typography>
      {loading ? (
        <CenteredState padding={2}>
          <CircularProgress size={24} />
        </CenteredState>
      ) : (
        children
      )}
    </Card>
  );
}

function _InfoCard() {
  return (
    <div className="qv-perm-info">
      <div className="qv-perm-info-head">
        <InfoOutlined className="qv-perm-info-icon" />
        <Typography variant="subtitle1" component="h2" className="qv-perm-info-title">
          Why We Need Permissions
        </Typography>
      </div>
      <Typography variant="body2" className="qv-perm-info-line">
        • Notifications: Get appointment reminders and important health updates
      </Typography>
      <Typography variant="body2" className="qv-perm-info-line">
        • Location: Help you find nearby healthcare providers and clinics
      </Typography>
      <Typography variant="body2">
        • These permissions help us provide you with a better experience
      </Typography>
    </div>
  );
}

function _PermissionItem(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  granted: boolean;
  onTap: () => void;
}) {
  // A single colour for both icon and badge keeps them in agreement. The row stays clickable when
  // granted, and a tap then asks again.
  const color = props.granted ? GREEN : RED;
  return (
    <ListItemButton onClick={props.onTap} className="qv-perm-row">
      <_ItemText icon={props.icon} color={color} title={props.title} subtitle={props.subtitle} />
      <Badge text={props.granted ? 'Granted' : 'Denied'} color={color} />
      <ChevronRight color="action" />
    </ListItemButton>
  );
}

/** A row's icon in its colour, then its title over its subtitle. */
function _ItemText(props: { icon: ReactNode; color: string; title: string; subtitle: string }) {
  // A fragment, so that the icon and the text become direct children of the row next to its badge,
  // in both kinds of row.
  return (
    <>
      <div className="qv-perm-row-icon" style={{ color: props.color }}>
        {props.icon}
      </div>
      <div className="qv-perm-row-text">
        <Typography className="qv-perm-row-title">{props.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </div>
    </>
  );
}

/**
 * Laid out like a permission row but not clickable: it reports a state that is changed through the
 * buttons below the cards.
 */
function _NotificationItem(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  badge: string;
  color: string;
}) {
  return (
    <div className="qv-perm-item">
      <_ItemText icon={props.icon} color={props.color} title={props.title} subtitle={props.subtitle} />
      <Badge text={props.badge} color={props.color} />
    </div>
  );
}

function PermissionDialog({
  title,
  message,
  close,
}: {
  title: string;
  message: string;
  /**
   * Called with nothing for OK and with 'settings' for the other button, so the caller can tell
   * the two apart by value.
   */
  close: (value?: 'settings') => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
        <Button onClick={() => close('settings')}>Open Settings</Button>
      </DialogActions>
    </>
  );
}

/** Opens the app's page in the device settings; its outcome is not used. */
function _openAppSettings(): void {
  // Nothing waits for this call, so the handler is needed to keep a rejection from going
  // unhandled. The user sees no message on failure, just as the boolean result is ignored.
  permissions
    .openAppSettings()
    .catch((e: unknown) => log(`❌ Error opening app settings: ${exceptionText(e)}`));
}

/** The state of `PermissionsScreen`. */
export function PermissionsScreen() {
  // A function and not a flag, so code that resumes after an `await` can ask whether the screen is
  // still there at that moment.
  const mounted = useMounted();
  const [_isLoading, setIsLoading] = useState(false);
  // Null until the first read has completed.
  const [permissionStatus, setPermissionStatus] = useState<PermissionStatusRecord | null>(null);
  // Passed as a function, so React calls it for the first render only, without arguments. This
  // state needs no waiting, which is why the notification card is filled from the start.
  const [notificationStatus, setNotificationStatus] = useState(_getNotificationStatus);
  // A ref, because raising the number must not cause a render and a pending read has to see the
  // current value, not the one from the render it started in.
  const latestRead = useRef(0);

  // Statuses are read when the screen opens and after each action, not on every render; only the
  // newest read is shown.
  const readStatuses = useCallback(() => {
    // Gives this read its number. If opening takes 1 and a recheck takes 2, then once read 2 has
    // started, an answer to read 1 fails the comparison below and is dropped, however late it
    // comes.
    const read = ++latestRead.current;
    // Set at once, ahead of the permission answers, so the notification card does not wait for the
    // platform.
    setNotificationStatus(_getNotificationStatus());
    void _getPermissionStatus().then((status) => {
      // Checked when the answer arrives, as the screen may have closed or a newer read may have
      // begun meanwhile.
      if (mounted() && read === latestRead.current) setPermissionStatus(status);
    });
  }, [mounted]);

  // Runs again if `readStatuses` changes, which happens only when `mounted` does. `useMounted`
  // therefore has to return the same function every time, or each render would start another read.
  useEffect(() => {
    readStatuses();
  }, [readStatuses]);

  // Waits until the dialog is closed. Any outcome other than 'settings' ends here with nothing
  // done.
  const _showPermissionDialog = async (title: string, message: string) => {
    const choice = await showDialog<'settings'>(appNavigator, (close) => (
      <PermissionDialog title={title} message={message} close={close} />
    ));
    if (choice === 'settings') _openAppSettings();
  };

  const requestPermission = async (name: PermissionName, title: string, message: string) => {
    // Stays false when the request throws, so a failed request shows no dialog but still leads to
    // a new read.
    let permanentlyDenied = false;
    try {
      permanentlyDenied = (await permissions.request(name)) === 'permanentlyDenied';
    } catch (e) {
      log(`❌ Error requesting ${name} permission: ${exceptionText(e)}`);
    }
    // The system prompt can outlast the screen. Without this check the dialog would open over
    // whatever page is showing by then.
    if (!mounted()) return;
    // Not awaited on purpose: waiting would hold back the read below until the user closed the
    // dialog, leaving the row out of date behind it.
    if (permanentlyDenied) void _showPermissionDialog(title, message);
    readStatuses();
  };

  const _requestNotificationPermission = () =>
    requestPermission(
      'notification',
      'Notification Permission',
      'Notification permission is permanently denied. Please enable it in device settings to receive important updates.',
    );

  const _requestLocationPermission = () =>
    requestPermission(
      'location',
      'Location Permission',
      'Location permission is permanently denied. Please enable it in device settings to find nearby healthcare providers.',
    );

  /** Runs `steps` behind the busy spinner; green only when push messaging ends up ready. */
  const runBusy = async (steps: () => Promise<void>, success: string, failurePrefix: string) => {
    // Hides the content and its buttons, so no second action can be started from here until this
    // one ends.
    setIsLoading(true);
    // Both outcomes only fill this in, and it is shown once further down, after the check that the
    // screen is still open.
    let bar: { message: string; color: string };
    try {
      await steps();
      // Steps that end without an error are not proof of success, so the service state is checked
      // too. A refresh that leaves no token gives 'Error refreshing FCM token: ' followed by 'no
      // FCM token available'.
      const reason = notReadyReason();
      bar =
        reason === null
          ? { message: success, color: GREEN }
          : { message: failurePrefix + reason, color: RED };
    } catch (e) {
      bar = { message: failurePrefix + exceptionText(e), color: RED };
    }
    // Nobody is left to read the result once the screen has closed, and the bar would otherwise
    // appear over another page.
    if (!mounted()) return;
    showBar(bar.message, bar.color);
    setIsLoading(false);
    // Runs after a failure as well, since the steps may have changed the state before they
    // stopped. The permission rows keep their previous values until the new answers arrive, so
    // their spinner does not return.
    readStatuses();
  };

  // The setup runs the push core, the service and the token registration in turn. An error from it
  // skips whatever remains and ends in the red bar.
  const _recheckAllPermissions = () =>
    runBusy(
      () => NotificationService.setUpForCurrentUser({ setUpAgain: true }),
      'Permissions and notifications rechecked successfully',
      'Error rechecking permissions: ',
    );

  // Judged by the same rule as the recheck: even with a registered new token, a service that is
  // not initialised turns the bar red.
  const _refreshFCMToken = () =>
    runBusy(
      () => NotificationService.refreshToken(),
      'FCM token refreshed successfully',
      'Error refreshing FCM token: ',
    );

  // The app bar sits outside the busy switch, so Back keeps working during a recheck or a refresh.
  // That is why `runBusy` must expect the screen to be gone when it resumes.
  return (
    <div className="qv-perm">
      <PageAppBar title="Permissions & Notifications" position="sticky" />
      {_isLoading ? (
        <CenteredState padding={8}>
          <CircularProgress aria-label="Loading" />
        </CenteredState>
      ) : (
        <div className="qv-perm-content">
          <_InfoCard />
          <_PermissionsCard
            permissionStatus={permissionStatus}
            onRequestNotification={() => void _requestNotificationPermission()}
            onRequestLocation={() => void _requestLocationPermission()}
          />
          <_NotificationCard notificationStatus={notificationStatus} />
          <_ActionButtons
            onRecheck={() => void _recheckAllPermissions()}
            onRefreshToken={() => void _refreshFCMToken()}
            onOpenSettings={_openAppSettings}
          />
        </div>
      )}
    </div>
  );
}

function _PermissionsCard({
  permissionStatus,
  onRequestNotification,
  onRequestLocation,
}: {
  permissionStatus: PermissionStatusRecord | null;
  onRequestNotification: () => void;
  onRequestLocation: () => void;
}) {
  // Null is tested twice for a reason: the children are built before `StatusCard` decides whether
  // to draw them, so without the inner test `permissionStatus.notification` would throw during the
  // first read.
  return (
    <StatusCard title="Permission Status" loading={permissionStatus === null}>
      {permissionStatus !== null && (
        <>
          <_PermissionItem
            icon={<Notifications />}
            title="Notifications"
            subtitle="Receive appointment reminders and updates"
            granted={permissionStatus.notification}
            onTap={() => void onRequestNotification()}
          />
          <Divider />
          <_PermissionItem
            icon={<LocationOn />}
            title="Location"
            subtitle="Find nearby healthcare providers"
            granted={permissionStatus.location}
            onTap={() => void onRequestLocation()}
          />
        </>
      )}
    </StatusCard>
  );
}

/**
 * Has no loading state, because its values are read from the service directly and exist from the
 * first render.
 */
function _NotificationCard({ notificationStatus }: { notificationStatus: NotificationStatusRecord }) {
  return (
    <StatusCard title="Notification Settings" loading={false}>
      <_NotificationItem
        icon={<VpnKey />}
        title="FCM Token"
        subtitle={notificationStatus.fcmDescription}
        badge={notificationStatus.fcmStatus}
        color={notificationStatus.fcmColor}
      />
      <Divider />
      <_NotificationItem
        icon={<SettingsSuggest />}
        title="Service Status"
        subtitle="Notification service initialization"
        badge={notificationStatus.serviceStatus}
        color={notificationStatus.serviceColor}
      />
    </StatusCard>
  );
}

function _ActionButtons({
  onRecheck,
  onRefreshToken,
  onOpenSettings,
}: {
  onRecheck: () => void;
  onRefreshToken: () => void;
  onOpenSettings: () => void;
}) {
  // The tests expect these three to be the last buttons on the screen, in this order. The first
  // two go through the busy spinner; opening the settings does not and leaves the content in
  // place.
  return (
    <div className="qv-perm-actions">
      <Button variant="contained" fullWidth size="large" startIcon={<Refresh />} onClick={onRecheck}>
        Recheck All Permissions
      </Button>
      <Button variant="contained" fullWidth size="large" startIcon={<Sync />} onClick={onRefreshToken}>
        Refresh FCM Token
      </Button>
      <Button variant="outlined" fullWidth size="large" startIcon={<Settings />} onClick={onOpenSettings}>
        Open Device Settings
      </Button>
    </div>
  );
}
