// The accounts tab: who is signed in, the account menu, and sign-out after a confirmation.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { deepPurple, red } from '@mui/material/colors';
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
import { clampLines } from '../widgets/clamp_lines';
import { LogoutDialog } from '../widgets/logout_dialog';
import { UserAvatar } from '../widgets/user_avatar';
import { DialogNames, RouteNames, openRoute, resetToRoute } from './routes';

/** What the profile card and the menu entries open (a page still to come answers "Coming soon!"). */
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
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Not logged in.</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ p: 2, pt: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: deepPurple[900] }}>
        Account
      </Typography>
      <_ProfileCard user={user} />
      <_MenuList />
      <_LogoutButton />
    </Box>
  );
}

function _ProfileCard({ user }: { user: User }) {
  return (
    <Paper elevation={2} sx={{ borderRadius: '20px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={_openEditProfile}
        sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 2, textAlign: 'left' }}
      >
        <UserAvatar photo={user.photo} name={user.name} radius={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{
              // Cut after two lines, as on the dashboard's welcome card.
              ...clampLines(2),
              fontWeight: 700,
              fontSize: 17,
              overflowWrap: 'anywhere',
            }}
          >
            {user.name.toUpperCase()}
          </Typography>
          <Typography
            component="span"
            sx={{ display: 'block', color: 'text.secondary', fontSize: 14, overflowWrap: 'anywhere' }}
          >
            {user.email}
          </Typography>
        </Box>
        <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} />
      </ButtonBase>
    </Paper>
  );
}

function _MenuList() {
  const entries = menuEntries();
  return (
    <Paper elevation={1} sx={{ borderRadius: '20px', overflow: 'hidden' }}>
      {entries.map((entry, i) => (
        <Box key={entry.title}>
          {i > 0 && <_MenuDivider />}
          <_MenuListItem {...entry} />
        </Box>
      ))}
    </Paper>
  );
}

function _MenuListItem({ title, subtitle, icon, onTap }: MenuEntry) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 2, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: deepPurple[50],
          color: deepPurple[600],
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', color: 'text.secondary', fontSize: 13 }}>
          {subtitle}
        </Typography>
      </Box>
      <ArrowForwardIos sx={{ fontSize: 14, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function _MenuDivider() {
  return <Divider sx={{ mx: 2, opacity: 0.4 }} />;
}

function _LogoutButton() {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={<Logout />}
      onClick={() => void _showLogoutDialog()}
      sx={{ height: 52, borderRadius: '16px', bgcolor: red[700], '&:hover': { bgcolor: red[800] } }}
    >
      Logout
    </Button>
  );
}
