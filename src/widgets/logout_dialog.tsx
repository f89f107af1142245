// The sign-out confirmation: closes with true for "Logout", false for "Cancel" (and undefined for a
// tap outside or back, which the dialog host gives).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import { NamedDialogTitle } from './named_dialog_title';
import { shade } from '../theme_tokens';

export function LogoutDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <>
      <NamedDialogTitle>
        <Logout sx={{ color: shade.red600, verticalAlign: 'middle', mr: 1 }} />
        Logout
      </NamedDialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to logout?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48, color: shade.red800 }}>
          Logout
        </Button>
      </DialogActions>
    </>
  );
}
