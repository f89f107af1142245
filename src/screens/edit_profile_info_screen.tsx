// Editing one's own profile: the name and phone for everyone, the bank details for counselors; the
// identity fields are shown read-only. A save reloads the signed-in user, then closes the screen.
import { useCallback, useState, type FormEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Badge from '@mui/icons-material/Badge';
import Edit from '@mui/icons-material/Edit';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/Lock';
import Numbers from '@mui/icons-material/Numbers';
import Person from '@mui/icons-material/Person';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Security from '@mui/icons-material/Security';
import type { User } from '../models/user';
import { exceptionText } from '../platform/exception';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { getAppScope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { readAccountNumber, type FieldMessage } from '../widgets/field_rules';
import { BoxHeading } from '../widgets/box_heading';
import { AppForm } from '../widgets/app_form';
import { IconTextField } from '../widgets/form_fields';
import { PageAppBar } from '../widgets/page_app_bar';
import './edit_profile_info_screen.css';
import { shade } from '../theme_tokens';

export const BANKS: readonly string[] = [
  'Maybank',
  'CIMB Bank',
  'Public Bank',
  'RHB Bank',
  'Hong Leong Bank',
  'Bank Islam',
  'AmBank',
  'Affin Bank',
  'Bank Rakyat',
  'Alliance Bank',
  'UOB Malaysia',
  'HSBC Malaysia',
  'Standard Chartered',
  'OCBC Bank',
  'Bank Muamalat',
  'Bank Simpanan Nasional (BSN)',
  'Agrobank',
  'EXIM Bank',
  'Al Rajhi Bank',
  'CitiBank',
  'Bank Negara Malaysia',
  'Other',
];

interface Fields {
  name: string;
  phone: string;
  bankAccountName: string;
  bankAccountNumber: string;
}

type Messages = Record<'name' | 'phone' | 'bankAccountNumber', FieldMessage>;
const NO_MESSAGES: Messages = { name: null, phone: null, bankAccountNumber: null };

export function EditProfileInfoScreen({ user }: { user: User }) {
  const route = useRoute();
  const mounted = useMounted();
  const [fields, setFields] = useState<Fields>(() => ({
    name: user.name,
    phone: user.phone,
    bankAccountName: user.bankAccountName ?? '',
    bankAccountNumber: user.bankAccountNumber ?? '',
  }));
  // Only a name exactly as listed is selected; anything else shows as no selection.
  const [selectedBank, setSelectedBank] = useState<string | null>(() =>
    user.bankName !== null && BANKS.includes(user.bankName) ? user.bankName : null,
  );
  const [messages, setMessages] = useState<Messages>(NO_MESSAGES);
  const [isLoading, setIsLoading] = useState(false);
  const onValueChange = useCallback((name: string, value: string) => {
    setFields((f) => ({ ...f, [name]: value }));
  }, []);

  const _updateProfile = async (e?: FormEvent) => {
    e?.preventDefault();
    if (isLoading) return;
    const isCounselor = user.role === 'counselor';
    const read = readAccountNumber(fields.bankAccountNumber);
    // A hidden field cannot be corrected: a stored number the wire cannot carry is left out.
    const accountNumber = isCounselor || read.message === null ? read : { value: null, message: null };
    const found: Messages = {
      name: fields.name.trim() === '' ? 'Please enter your full name' : null,
      phone: fields.phone.trim() === '' ? 'Please enter your phone number' : null,
      bankAccountNumber: accountNumber.message,
    };
    setMessages(found);
    if (Object.values(found).some((m) => m !== null)) return;
    setIsLoading(true);
    try {
      const bankAccountName = fields.bankAccountName.trim();
      await ApiService.updateProfile({
        name: fields.name.trim(),
        phone: fields.phone.trim(),
        ...(bankAccountName !== '' && { bankAccountName }),
        ...(accountNumber.value !== null && { bankAccountNumber: accountNumber.value }),
        ...(selectedBank !== null && { bankName: selectedBank }),
      });
      if (!mounted()) return;
      await getAppScope().read(AuthProvider).updateUserData();
      messenger.show({ message: 'Profile updated successfully!', backgroundColor: shade.green800 });
      route.pop();
    } catch (err) {
      if (mounted())
        messenger.show({
          message: `Error updating profile: ${exceptionText(err)}`,
          backgroundColor: shade.red700,
        });
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };

  const isCounselor = user.role === 'counselor';
  return (
    <AppForm onSubmit={() => void _updateProfile()} className="qv-edit-profile">
      <PageAppBar
        title="Edit Profile Information"
        actions={
          isLoading ? (
            <div className="qv-edit-profile-saving">
              <CircularProgress size={22} aria-label="Saving" className="qv-edit-profile-saving-spinner" />
            </div>
          ) : (
            <Button type="submit" color="inherit" className="qv-edit-profile-save">
              SAVE
            </Button>
          )
        }
      />
      <div className="qv-edit-profile-body">
        <Paper className="qv-edit-profile-box qv-edit-profile-read-only">
          <BoxHeading icon={<Lock />}>Read-Only Information</BoxHeading>
          <_ReadOnlyField icon={<Badge />} label="IC/Passport Number" value={user.icOrPassport} />
          <_ReadOnlyField icon={<EmailOutlined />} label="Email Address" value={user.email} />
          <_ReadOnlyField icon={<Security />} label="Role" value={user.role.toUpperCase()} />
        </Paper>
        <Paper className="qv-edit-profile-box">
          <BoxHeading icon={<Edit />}>Editable Information</BoxHeading>
          <IconTextField
            icon={Person}
            name="name"
            label="Full Name"
            value={fields.name}
            onValueChange={onValueChange}
            message={messages.name}
          />
          <IconTextField
            icon={PhoneOutlined}
            name="phone"
            label="Phone Number"
            type="tel"
            value={fields.phone}
            onValueChange={onValueChange}
            message={messages.phone}
          />
          {isCounselor && (
            <>
              <Divider />
              <BoxHeading icon={<AccountBalance />}>Banking Information</BoxHeading>
              <IconTextField
                icon={Person}
                name="bankAccountName"
                label="Bank Account Name"
                placeholder="Enter account holder name"
                value={fields.bankAccountName}
                onValueChange={onValueChange}
              />
              <IconTextField
                icon={Numbers}
                name="bankAccountNumber"
                label="Bank Account Number"
                placeholder="Enter account number"
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                value={fields.bankAccountNumber}
                onValueChange={onValueChange}
                message={messages.bankAccountNumber}
              />
              <TextField
                select
                fullWidth
                label="Bank Name"
                value={selectedBank ?? ''}
                onChange={(e) => setSelectedBank(e.target.value === '' ? null : e.target.value)}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    renderValue: (value) =>
                      value === '' ? (
                        <Typography component="span" className="qv-edit-profile-placeholder">
                          Select your bank
                        </Typography>
                      ) : (
                        <span className="qv-edit-profile-bank">{String(value)}</span>
                      ),
                  },
                  inputLabel: { shrink: true },
                }}
              >
                {BANKS.map((bank) => (
                  <MenuItem key={bank} value={bank}>
                    <span className="qv-edit-profile-bank-option">{bank}</span>
                  </MenuItem>
                ))}
              </TextField>
            </>
          )}
        </Paper>
        <div className="qv-edit-profile-note">
          <InfoOutlined fontSize="small" />
          <Typography variant="body2">
            IC/Passport Number, Email, and Role cannot be modified for security reasons.
          </Typography>
        </div>
      </div>
    </AppForm>
  );
}

function _ReadOnlyField({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="qv-edit-profile-field">
      <div aria-hidden className="qv-edit-profile-field-icon">
        {icon}
      </div>
      <div className="qv-edit-profile-field-text">
        <Typography variant="caption" className="qv-edit-profile-field-label">
          {label}
        </Typography>
        <Typography className="qv-edit-profile-field-value">{value}</Typography>
      </div>
    </div>
  );
}
