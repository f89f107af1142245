// Help and support: write to the support team, read the privacy policy, three common questions, and
// the two ways of deleting one's account (by e-mail, or at once with the password).
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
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

async function _contactSupport(): Promise<void> {
  if (await externalBrowser.canLaunchMail(Settings.supportEmail)) {
    await externalBrowser.launchMail(Settings.supportEmail);
  }
}

async function _openPrivacyPolicy(bars: MessageBars): Promise<void> {
  const url = Settings.privacyPolicyUrl;
  if (await externalBrowser.canLaunch(url)) await externalBrowser.launch(url);
  else bars.show({ message: 'Could not open privacy policy' });
}

export function HelpSupportScreenClean() {
  const bars = useMessageBars();
  const { mounted } = bars;
  const [isLoading, setIsLoading] = useState(false);

  const _requestDeletion = async () => {
    setIsLoading(true);
    try {
      const message = await ApiService.requestAccountDeletion();
      bars.show({ message });
    } catch (e) {
      bars.show({ message: `Error: ${exceptionText(e)}` });
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };

  const _permanentDelete = async (password: string) => {
    setIsLoading(true);
    // The message, then the sign-in screen in this screen's own time.
    const releasePage = getAppScope().read(SessionController).holdPageAtSessionEnd();
    try {
      const message = await ApiService.deleteMyAccount(password);
      await getAppScope().read(AuthProvider).logout();
      bars.show({ message });
      await new Promise((resolve) => setTimeout(resolve, SIGN_IN_AFTER_MS));
      const signIn = resetToRoute(RouteNames.login, {});
      releasePage(true);
      await signIn;
    } catch (e) {
      bars.show({ message: `Error: ${exceptionText(e)}` });
    } finally {
      releasePage();
      if (mounted()) setIsLoading(false);
    }
  };

  const _showDeleteDialog = async () => {
    const password = await showDialog<string>(appNavigator, (close) => <DeleteDialog close={close} />, {
      name: DialogNames.deleteAccount,
    });
    if (password !== undefined) await _permanentDelete(password);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Help & Support" />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          // The page scrolls; its cards keep their height rather than shrink to fit it.
          '& > *': { flexShrink: 0 },
        }}
      >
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
          trailing={<ArrowForwardIos fontSize="small" sx={{ color: shade.grey700 }} />}
          onTap={() => void _openPrivacyPolicy(bars)}
        />

        <SectionHeading>FAQs</SectionHeading>
        <Box>
          {FAQS.map((faq) => (
            <Accordion key={faq.question} disableGutters>
              <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 48 }}>
                <Typography sx={{ fontWeight: 600 }}>{faq.question}</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography sx={{ color: shade.grey800 }}>{faq.answer}</Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>

        <SectionHeading>Delete Account</SectionHeading>
        <Paper sx={{ p: 2, borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ color: shade.grey800 }}>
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
      </Box>
    </Box>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

function LinkCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <Paper sx={{ borderRadius: '16px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={props.onTap}
        focusRipple
        sx={{
          width: '100%',
          minHeight: 64,
          p: 2,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: -3 },
        }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{props.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
          <Typography variant="body2" sx={{ color: shade.grey800, overflowWrap: 'anywhere' }}>
            {props.subtitle}
          </Typography>
        </Box>
        {props.trailing}
      </ButtonBase>
    </Paper>
  );
}

/** The password is sent exactly as typed, empty included; any way out but "Delete Permanently" sends nothing. */
function DeleteDialog({ close }: { close: (password?: string) => void }) {
  const [password, setPassword] = useState('');
  return (
    // The deletion goes with its red button only, never with the action key in the password field.
    <AppForm onSubmit={() => close(password)} actionKey="button-only">
      <NamedDialogTitle>Confirm Delete Account</NamedDialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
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
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button type="submit" sx={{ minHeight: 48, color: shade.red800 }}>
          Delete Permanently
        </Button>
      </DialogActions>
    </AppForm>
  );
}
