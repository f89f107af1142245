// The sign-out confirmation: closes with true for "Logout", false for "Cancel" (and undefined for a
// tap outside or back, which the dialog host gives).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import { NamedDialogTitle } from './named_dialog_title';
import './logout_dialog.css';

export function LogoutDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <>
      <NamedDialogTitle>
        <Logout className="qv-logout-icon" />
        Logout
      </NamedDialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to logout?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} className="qv-logout-confirm">
          Logout
        </Button>
      </DialogActions>
    </>
  );
}
