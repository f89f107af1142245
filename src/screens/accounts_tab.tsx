// The accounts tab: who is signed in, the account menu, and sign-out after a confirmation.
// Its styles are in accounts_tab.css.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import HelpOutline from '@mui/icons-material/HelpOutline';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PersonOutline from '@mui/icons-material/PersonOutline';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { User } from '../models/user';
import { appNavigator, showDialog } from '../platform/navigator';
import { getAppScope, useWatch } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { LogoutDialog } from '../widgets/logout_dialog';
import { UserAvatar } from '../widgets/user_avatar';
import { DialogNames, RouteNames, openRoute, resetToRoute } from './routes';
import './accounts_tab.css';

/** What the profile card and the menu entries open. */
const _openEditProfile = () => void openRoute(RouteNames.profile, { initialTabIndex: 0 });
const _openSecurity = () => void openRoute(RouteNames.profile, { initialTabIndex: 1 });
const _openPermissions = () => void openRoute(RouteNames.permissions, {});
const _openHelp = () => void openRoute(RouteNames.helpSupport, {});

/**
 * The sign-out confirmation. "Logout" signs out and then makes the sign-in screen the only page;
 * "Cancel", a tap outside and back leave everything as it was.
 */
async function _showLogoutDialog(): Promise<void> {
  const confirmed = await showDialog<boolean>(appNavigator, (close) => <LogoutDialog close={close} />, {
    name: DialogNames.logout,
  });
  if (confirmed !== true) return;
  const scope = getAppScope();
  try {
    await scope.read(AuthProvider).logout();
  } catch {
    // The server's sign-out call failed: the session is cleared on the device all the same and
    // the app's root shows the sign-in screen, so the stack is left to it.
    return;
  } finally {
    if (scope.has(AppointmentProvider)) scope.read(AppointmentProvider).clear();
  }
  void resetToRoute(RouteNames.login, {});
}

interface MenuEntry {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
}

function menuEntries(): MenuEntry[] {
  return [
    {
      title: 'Edit Profile',
      subtitle: 'Update your personal information',
      icon: <PersonOutline />,
      onTap: _openEditProfile,
    },
    {
      title: 'Security',
      subtitle: 'Password and security settings',
      icon: <ShieldOutlined />,
      onTap: _openSecurity,
    },
    {
      title: 'Permissions & Notifications',
      subtitle: 'Manage app permissions',
      icon: <NotificationsNone />,
      onTap: _openPermissions,
    },
    {
      title: 'Help & Support',
      subtitle: 'Get help and contact support',
      icon: <HelpOutline />,
      onTap: _openHelp,
    },
  ];
}

export function AccountsTab() {
  const auth = useWatch(AuthProvider);
  const user = auth.user;
  if (user === null) {
    return (
      <div className="qv-accounts-signed-out">
        <p className="qv-text">Not logged in.</p>
      </div>
    );
  }
  return (
    <div className="qv-accounts">
      <h1 className="qv-accounts-title">Account</h1>
      <_ProfileCard user={user} />
      <_MenuList />
      <_LogoutButton />
    </div>
  );
}

function _ProfileCard({ user }: { user: User }) {
  return (
    <div className="qv-accounts-card qv-accounts-profile">
      <ButtonBase onClick={_openEditProfile} className="qv-accounts-row qv-accounts-profile-row">
        <UserAvatar photo={user.photo} name={user.name} radius={40} />
        <div className="qv-accounts-row-text">
          <span className="qv-text qv-accounts-name">{user.name.toUpperCase()}</span>
          <span className="qv-text qv-accounts-email">{user.email}</span>
        </div>
        <ArrowForwardIos className="qv-accounts-chevron qv-accounts-profile-chevron" />
      </ButtonBase>
    </div>
  );
}

function _MenuList() {
  const entries = menuEntries();
  return (
    <div className="qv-accounts-card qv-accounts-menu">
      {entries.map((entry, i) => (
        <div key={entry.title}>
          {i > 0 && <_MenuDivider />}
          <_MenuListItem {...entry} />
        </div>
      ))}
    </div>
  );
}

function _MenuListItem({ title, subtitle, icon, onTap }: MenuEntry) {
  return (
    <ButtonBase onClick={onTap} className="qv-accounts-row qv-accounts-entry">
      <div className="qv-accounts-entry-icon">{icon}</div>
      <div className="qv-accounts-row-text">
        <span className="qv-text qv-accounts-entry-title">{title}</span>
        <span className="qv-text qv-accounts-entry-subtitle">{subtitle}</span>
      </div>
      <ArrowForwardIos className="qv-accounts-chevron qv-accounts-entry-chevron" />
    </ButtonBase>
  );
}

function _MenuDivider() {
  return <hr className="qv-accounts-divider" />;
}

function _LogoutButton() {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={<Logout />}
      onClick={() => void _showLogoutDialog()}
      className="qv-accounts-logout"
    >
      Logout
    </Button>
  );
}
