// The signed-in user's profile on two tabs: "Profile Info" (details, address, photo change, the
// way to editing and to the home location) and "Security" (password change and sign-out).
import { useCallback, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Edit from '@mui/icons-material/Edit';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Home from '@mui/icons-material/Home';
import LocationCity from '@mui/icons-material/LocationCity';
import LocationOn from '@mui/icons-material/LocationOn';
import Logout from '@mui/icons-material/Logout';
import Map from '@mui/icons-material/Map';
import MarkunreadMailbox from '@mui/icons-material/MarkunreadMailbox';
import Person from '@mui/icons-material/Person';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Security from '@mui/icons-material/Security';
import Shield from '@mui/icons-material/Shield';
import { User } from '../models/user';
import { exceptionText } from '../platform/exception';
import { imagePicker, type ImageSource } from '../platform/image_picker';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { appNavigator, showDialog } from '../platform/navigator';
import { getAppScope, useRead, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { formatPostcode } from '../utils/postcode';
import { AppForm } from '../widgets/app_form';
import { AuthErrorBox } from '../widgets/auth_error_box';
import { CenteredState } from '../widgets/centered_state';
import { DrawnInTurn } from '../widgets/drawn_in_turn';
import { passwordChangeMessages, type PasswordChangeValues } from '../widgets/field_rules';
import { PasswordField, type PasswordFieldProps } from '../widgets/form_fields';
import { LogoutDialog } from '../widgets/logout_dialog';
import { NamedDialogTitle } from '../widgets/named_dialog_title';
import { PageAppBar } from '../widgets/page_app_bar';
import { UserAvatar } from '../widgets/user_avatar';
import { DialogNames, RouteNames, openRoute, resetToRoute } from './routes';
import { shade } from '../theme_tokens';
import './profile_screen.css';

const GREEN_BAR = shade.green800;
const RED_BAR = shade.red700;

export function ProfileScreen({ initialTabIndex }: { initialTabIndex: number }) {
  const [tab, setTab] = useState(initialTabIndex === 1 ? 1 : 0);
  // The tab the page opens on is drawn with it; the other one a frame later, out of sight.
  const [openedOn] = useState(tab);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  return (
    <div className="qv-profile">
      <PageAppBar title="Profile" />
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        aria-label="Profile"
      >
        <Tab
          label="Profile Info"
          id="profile-tab-0"
          aria-controls="profile-panel-0"
          className="qv-profile-tab"
        />
        <Tab label="Security" id="profile-tab-1" aria-controls="profile-panel-1" className="qv-profile-tab" />
      </Tabs>
      <div
        className="qv-profile-pages"
        onTouchStart={(e) => {
          const t = e.touches[0];
          swipeStart.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const start = swipeStart.current;
          const t = e.changedTouches[0];
          swipeStart.current = null;
          if (!start || !t) return;
          const dx = t.clientX - start.x;
          if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
          setTab(dx < 0 ? 1 : 0);
        }}
      >
        {[<ProfileInfoTab key="info" />, <SecurityTab key="security" />].map((page, i) => (
          <div
            key={i}
            role="tabpanel"
            id={`profile-panel-${i}`}
            aria-labelledby={`profile-tab-${i}`}
            hidden={tab !== i}
            className="qv-profile-page"
          >
            {i === openedOn ? page : <DrawnInTurn turn={1}>{page}</DrawnInTurn>}
          </div>
        ))}
      </div>
    </div>
  );
}

// ---- Profile Info ----

/** What a detail card shows of an optional text: present when set and not empty. */
const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

function ProfileInfoTab() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const [isUploading, setIsUploading] = useState(false);
  const user = auth.user;

  const _changeProfilePicture = useCallback(async () => {
    let picture;
    try {
      const source = await showDialog<ImageSource>(
        appNavigator,
        (close) => <_PhotoSourceDialog close={close} />,
        {
          name: DialogNames.photoSource,
        },
      );
      if (source === undefined) return;
      picture = await imagePicker.pickImage(source, { maxWidth: 800, maxHeight: 800, quality: 85 });
    } catch (e) {
      if (mounted())
        messenger.show({ message: `Error selecting image: ${exceptionText(e)}`, backgroundColor: RED_BAR });
      return;
    }
    if (picture === null) return;
    setIsUploading(true);
    try {
      await ApiService.updateProfilePicture(picture);
      await getAppScope().read(AuthProvider).updateUserData();
      if (mounted())
        messenger.show({ message: 'Profile picture updated successfully!', backgroundColor: GREEN_BAR });
    } catch (e) {
      if (mounted())
        messenger.show({
          message: `Failed to update profile picture: ${exceptionText(e)}`,
          backgroundColor: RED_BAR,
        });
    } finally {
      if (mounted()) setIsUploading(false);
    }
  }, [mounted]);

  if (user === null) {
    return (
      <CenteredState>
        <Typography>No user data available</Typography>
      </CenteredState>
    );
  }

  const _openLocation = async () => {
    const updated = await openRoute(RouteNames.updateLocation, { user });
    // The new address shows at once: the held record is read again from the server.
    if (updated instanceof User) await getAppScope().read(AuthProvider).updateUserData();
  };

  const hasAddress = present(user.addressLine1) || present(user.city) || present(user.state);
  return (
    <div className="qv-profile-info">
      <Paper className="qv-profile-photo-card">
        <ButtonBase
          aria-label={isUploading ? 'Uploading photo' : 'Change photo'}
          disabled={isUploading}
          onClick={() => void _changeProfilePicture()}
          className="qv-profile-photo"
        >
          <UserAvatar photo={user.photo} name={user.name} radius={60} />
          {isUploading ? (
            <div className="qv-profile-photo-uploading">
              <CircularProgress aria-label="Uploading photo" className="qv-profile-progress" />
            </div>
          ) : (
            <div className="qv-profile-photo-badge">
              <CameraAlt fontSize="small" />
            </div>
          )}
        </ButtonBase>
        {!isUploading && <Typography className="qv-profile-note">Tap to change photo</Typography>}
      </Paper>

      <_InfoCard icon={<Person />} label="Full Name" value={user.name} />
      <_InfoCard icon={<Badge />} label="IC/Passport" value={user.icOrPassport} />
      <_InfoCard icon={<EmailOutlined />} label="Email" value={user.email} />
      <_InfoCard icon={<PhoneOutlined />} label="Phone" value={user.phone} />
      <_InfoCard icon={<Security />} label="Role" value={user.role.toUpperCase()} />

      {hasAddress && (
        <>
          <Typography variant="h6" component="h2" className="qv-profile-heading qv-profile-address-heading">
            Address Information
          </Typography>
          {present(user.addressLine1) && (
            <_InfoCard icon={<Home />} label="Address Line 1" value={user.addressLine1} />
          )}
          {present(user.addressLine2) && (
            <_InfoCard icon={<Home />} label="Address Line 2" value={user.addressLine2} />
          )}
          {present(user.city) && <_InfoCard icon={<LocationCity />} label="City" value={user.city} />}
          {present(user.state) && <_InfoCard icon={<Map />} label="State" value={user.state} />}
          {user.postcode !== null && (
            <_InfoCard icon={<MarkunreadMailbox />} label="Postcode" value={formatPostcode(user.postcode)} />
          )}
        </>
      )}

      <Button
        variant="contained"
        startIcon={<Edit />}
        className="qv-profile-action"
        onClick={() => void openRoute(RouteNames.editProfile, { user })}
      >
        Edit Profile
      </Button>
      <Button
        variant="outlined"
        startIcon={<LocationOn />}
        className="qv-profile-action"
        onClick={() => void _openLocation()}
      >
        Update Location & Address
      </Button>
    </div>
  );
}

function _InfoCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Paper className="qv-profile-card">
      <div aria-hidden className="qv-profile-card-icon">
        {icon}
      </div>
      <div className="qv-profile-card-text">
        <Typography variant="body2" className="qv-profile-note">
          {label}
        </Typography>
        <Typography className="qv-profile-card-value">{value}</Typography>
      </div>
    </Paper>
  );
}

function _PhotoSourceDialog({ close }: { close: (source?: ImageSource) => void }) {
  return (
    <>
      <NamedDialogTitle>Select Photo Source</NamedDialogTitle>
      <List>
        <ListItemButton onClick={() => close('camera')} className="qv-profile-source">
          <ListItemIcon>
            <CameraAlt />
          </ListItemIcon>
          <ListItemText primary="Camera" />
        </ListItemButton>
        <ListItemButton onClick={() => close('gallery')} className="qv-profile-source">
          <ListItemIcon>
            <PhotoLibrary />
          </ListItemIcon>
          <ListItemText primary="Gallery" />
        </ListItemButton>
      </List>
    </>
  );
}

// ---- Security ----

type PasswordForm = PasswordChangeValues;
const EMPTY_FORM: PasswordForm = { current: '', next: '', confirm: '' };
type Messages = ReturnType<typeof passwordChangeMessages>;

/** The three fields of the password change, in their order. */
const PASSWORD_FIELDS = [
  {
    name: 'current',
    label: 'Current Password',
    placeholder: 'Enter your current password',
    revealLabel: 'Show current password',
    autoComplete: 'current-password',
  },
  {
    name: 'next',
    label: 'New Password',
    placeholder: 'Min 8 characters',
    revealLabel: 'Show new password',
    autoComplete: 'new-password',
  },
  {
    name: 'confirm',
    label: 'Confirm New Password',
    placeholder: 'Re-enter new password',
    revealLabel: 'Show confirm password',
    autoComplete: 'new-password',
  },
] as const satisfies readonly (Omit<PasswordFieldProps, 'value' | 'onValueChange'> & {
  name: keyof PasswordForm;
})[];

function SecurityTab() {
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  const [messages, setMessages] = useState<Messages>({ current: null, next: null, confirm: null });
  const onValueChange = useCallback((name: string, value: string) => {
    setForm((f) => ({ ...f, [name]: value }));
  }, []);

  const _updatePassword = async (e?: FormEvent) => {
    e?.preventDefault();
    const found = passwordChangeMessages(form);
    setMessages(found);
    if (Object.values(found).some((m) => m !== null)) return;
    const ok = await auth.updatePassword(form.current, form.next, form.confirm);
    if (ok && mounted()) {
      messenger.show({ message: 'Password updated successfully!', backgroundColor: GREEN_BAR });
      setForm(EMPTY_FORM);
    }
  };

  return (
    <AppForm onSubmit={() => void _updatePassword()} className="qv-profile-security">
      <Paper className="qv-profile-security-card">
        <Shield className="qv-profile-shield" />
        <div>
          <Typography variant="h6" component="h2" className="qv-profile-heading">
            Change Password
          </Typography>
          <Typography variant="body2" className="qv-profile-note">
            Keep your account secure
          </Typography>
        </div>
      </Paper>
      {PASSWORD_FIELDS.map((f) => (
        <PasswordField
          key={f.name}
          {...f}
          value={form[f.name]}
          onValueChange={onValueChange}
          message={messages[f.name]}
        />
      ))}
      <AuthErrorBox />
      <UpdatePasswordButton />
      <Paper className="qv-profile-account-card">
        <div className="qv-profile-account-title">
          <Logout className="qv-profile-logout-icon" />
          <Typography variant="h6" component="h2" className="qv-profile-heading">
            Account Actions
          </Typography>
        </div>
        <Typography variant="body2" className="qv-profile-note">
          Sign out of your account on this device. You will need to log in again to access your data.
        </Typography>
        <Button
          variant="outlined"
          color="error"
          fullWidth
          className="qv-profile-action"
          onClick={() => void _showLogoutDialog()}
        >
          Logout
        </Button>
      </Paper>
    </AppForm>
  );
}

/** The button alone follows the holder's busy state (whichever of its actions runs). */
function UpdatePasswordButton() {
  const { isLoading } = useWatch(AuthProvider);
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={isLoading}
      aria-label="Update Password"
      className="qv-profile-action"
    >
      {isLoading ? (
        <CircularProgress size={22} aria-hidden className="qv-profile-progress" />
      ) : (
        'Update Password'
      )}
    </Button>
  );
}

async function _showLogoutDialog(): Promise<void> {
  const confirmed = await showDialog<boolean>(appNavigator, (close) => <LogoutDialog close={close} />, {
    name: DialogNames.logout,
  });
  if (confirmed !== true) return;
  await getAppScope().read(AuthProvider).logout();
  void resetToRoute(RouteNames.login, {});
}
