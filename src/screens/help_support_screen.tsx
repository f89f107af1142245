// Help and support: write to the support team, read the privacy policy, three common questions, and
// the two ways of deleting one's account (by e-mail, or at once with the password).
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import DeleteForever from '@mui/icons-material/DeleteForever';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MailOutline from '@mui/icons-material/MailOutline';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { exceptionText } from '../platform/exception';
import { externalBrowser } from '../platform/external_browser';
import { appNavigator, showDialog } from '../platform/navigator';
import { getAppScope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import { ApiService } from '../services/api_service';
import { Settings } from '../utils/constants';
import { AppForm } from '../widgets/app_form';
import { ModernPillButton } from '../widgets/modern_pill_button';
import { NamedDialogTitle } from '../widgets/named_dialog_title';
import { PageAppBar } from '../widgets/page_app_bar';
import { useMessageBars, type MessageBars } from '../widgets/use_message_bars';
import { DialogNames, RouteNames, resetToRoute } from './routes';
import { shade } from '../theme_tokens';
// Its own stylesheet, loaded with this screen's chunk.
import './help_support_screen.css';

/**
 * The question text is also the React key of its accordion below, so two entries must not share
 * the same question. The accordions appear in the order of this list.
 */
export const FAQS: readonly { question: string; answer: string }[] = [
  {
    question: 'How do I book an appointment?',
    answer: 'Go to the Appointments tab and select a counselor, date, and time.',
  },
  {
    question: 'How can I contact my counselor?',
    answer: 'Use the Chats tab or appointment details to message or call your counselor.',
  },
  {
    question: 'How do I reset my password?',
    answer: 'Tap Forgot Password on the login screen to receive a reset link.',
  },
];

/** How long the deletion's message shows over this screen before the sign-in screen replaces it. */
const SIGN_IN_AFTER_MS = 400;

/**
 * Launches only after the check says a mail address can be opened; on a no, the tap ends without a
 * message bar. The card shows the same `Settings.supportEmail` as its subtitle, so the address can
 * still be read on a device that cannot open it.
 */
async function _contactSupport(): Promise<void> {
  if (await externalBrowser.canLaunchMail(Settings.supportEmail)) {
    await externalBrowser.launchMail(Settings.supportEmail);
  }
}

/**
 * Takes the message bars as a parameter because it stands outside the component and cannot call
 * the hook itself. It checks before launching, as the mail card does, but here a refusal is told
 * to the user.
 */
async function _openPrivacyPolicy(bars: MessageBars): Promise<void> {
  const url = Settings.privacyPolicyUrl;
  if (await externalBrowser.canLaunch(url)) await externalBrowser.launch(url);
  else bars.show({ message: 'Could not open privacy policy' });
}

/**
 * One `isLoading` flag serves both ways of deletion: while either request runs, both buttons are
 * disabled, so a second tap cannot start another request beside it. Waiting in the password dialog
 * does not set the flag; it goes up only once a password has come back.
 */
export function HelpSupportScreenClean() {
  const bars = useMessageBars();
  // A function, asked again after each wait, since a value read during the render would be out of
  // date by the time a request ends.
  const { mounted } = bars;
  const [isLoading, setIsLoading] = useState(false);

  // Shows the text the service answers with, or the exception's text behind "Error: ". Neither
  // outcome touches the session or leaves the screen.
  const _requestDeletion = async () => {
    setIsLoading(true);
    try {
      const message = await ApiService.requestAccountDeletion();
      bars.show({ message });
    } catch (e) {
      bars.show({ message: `Error: ${exceptionText(e)}` });
    } finally {
      // The user may have left while the request ran; the flag is reset only if the screen is
      // still there.
      if (mounted()) setIsLoading(false);
    }
  };

  // Runs in a fixed order: hold the page, delete the account, end the session, show the message,
  // wait, then reset to the sign-in screen. A failure at one step skips the ones after it and goes
  // to the catch, and the hold is released either way.
  const _permanentDelete = async (password: string) => {
    setIsLoading(true);
    // The message, then the sign-in screen in this screen's own time.
    const releasePage = getAppScope().read(SessionController).holdPageAtSessionEnd();
    // The hold is taken before this block, so the `finally` has a release function to call
    // whichever step fails.
    try {
      // Deletion comes before the logout: if this call throws, `logout` is never reached, so the
      // user stays signed in and can try again with another password.
      const message = await ApiService.deleteMyAccount(password);
      await getAppScope().read(AuthProvider).logout();
      bars.show({ message });
      // Nothing cancels this wait: if the screen is left during the 400 ms, the reset to the
      // sign-in screen still follows.
      await new Promise((resolve) => setTimeout(resolve, SIGN_IN_AFTER_MS));
      // Started here but awaited only after the release, so the hold ends when the reset is
      // already under way and not before. Awaiting it on this line would keep the hold until the
      // navigation had finished.
      const signIn = resetToRoute(RouteNames.login, {});
      releasePage(true);
      await signIn;
    } catch (e) {
      bars.show({ message: `Error: ${exceptionText(e)}` });
    } finally {
      // Gives up the hold on the failing paths. After a success it is the second call, following
      // `releasePage(true)`, so the release function has to accept being called twice.
      releasePage();
      if (mounted()) setIsLoading(false);
    }
  };

  // Waits for the dialog to close and gets whatever was passed to `close`: the typed password from
  // the form's submit, or nothing from Cancel.
  const _showDeleteDialog = async () => {
    const password = await showDialog<string>(appNavigator, (close) => <DeleteDialog close={close} />, {
      name: DialogNames.deleteAccount,
    });
    // Compares with `undefined` and not for truthiness: an empty field yields '' and goes on to
    // the service, while Cancel yields `undefined` and stops here.
    if (password !== undefined) await _permanentDelete(password);
  };

  return (
    <div className="qv-help">
      <PageAppBar title="Help & Support" />
      <div className="qv-help-body">
        <SectionHeading>Quick Help</SectionHeading>
        <LinkCard
          icon={<EmailOutlined />}
          title="Contact Support"
          subtitle={Settings.supportEmail}
          onTap={() => void _contactSupport()}
        />
        <LinkCard
          icon={<PrivacyTipOutlined />}
          title="Privacy Policy"
          subtitle="Read the privacy policy"
          trailing={<ArrowForwardIos fontSize="small" className="qv-help-card-chevron" />}
          onTap={() => void _openPrivacyPolicy(bars)}
        />

        <SectionHeading>FAQs</SectionHeading>
        <div>
          {FAQS.map((faq) => (
            <Accordion key={faq.question} disableGutters>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Typography className="qv-help-strong">{faq.question}</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography className="qv-help-muted">{faq.answer}</Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </div>

        <SectionHeading>Delete Account</SectionHeading>
        <Paper className="qv-help-delete">
          <Typography className="qv-help-muted">
            You may request account deletion via email or delete it permanently from the app.
          </Typography>
          <ModernPillButton
            label="Request Deletion (Email)"
            icon={<MailOutline />}
            gradientColors={[shade.deepOrange800, shade.deepOrange900]}
            disabled={isLoading}
            loading={isLoading}
            onPressed={() => void _requestDeletion()}
          />
          <ModernPillButton
            label="Delete Account Permanently (In-app)"
            icon={<DeleteForever />}
            gradientColors={[shade.red700, shade.red900]}
            disabled={isLoading}
            loading={false}
            onPressed={() => void _showDeleteDialog()}
          />
        </Paper>
      </div>
    </div>
  );
}

/**
 * Looks like an h6 but is rendered as an h2, so assistive technology finds the sections at the
 * second heading level whatever the text size.
 */
function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" className="qv-help-heading">
      {children}
    </Typography>
  );
}

/**
 * The whole card is one button, so `icon` and `trailing` should be plain pictures and not controls
 * of their own. `onTap` returns nothing; callers start their async work with `void`.
 */
function LinkCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <Paper className="qv-help-card">
      {/* Inside a card that clips, so its ring is drawn inside its edge. */}
      <ButtonBase onClick={props.onTap} focusRipple className="qv-help-card-button qv-focus-ring-inset">
        <div className="qv-help-card-icon">{props.icon}</div>
        <div className="qv-help-card-text">
          <Typography className="qv-help-strong">{props.title}</Typography>
          <Typography variant="body2" className="qv-help-card-subtitle">
            {props.subtitle}
          </Typography>
        </div>
        {props.trailing}
      </ButtonBase>
    </Paper>
  );
}

/** The password is sent exactly as typed, empty included; any way out but "Delete Permanently" sends nothing. */
function DeleteDialog({ close }: { close: (password?: string) => void }) {
  // Held in the dialog's own state, so typing redraws the dialog alone and the screen sees the
  // password only through `close`.
  const [password, setPassword] = useState('');
  return (
    // The deletion goes with its red button only, never with the action key in the password field.
    <AppForm onSubmit={() => close(password)} actionKey="button-only">
      <NamedDialogTitle>Confirm Delete Account</NamedDialogTitle>
      <DialogContent>
        <Typography className="qv-help-dialog-text">
          This action will permanently delete your account and cannot be undone.
        </Typography>
        <TextField
          label="Password"
          type="password"
          fullWidth
          autoFocus
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit" className="qv-help-delete-button">
          Delete Permanently
        </Button>
      </DialogActions>
    </AppForm>
  );
}
