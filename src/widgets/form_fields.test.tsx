import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useState } from 'react';
import type SvgIcon from '@mui/material/SvgIcon';
import { EmailField, IconTextField, PasswordField, type FieldChange } from './form_fields';

/** An icon that counts how often each field drew it. */
function countingIcon(draws: Record<string, number>, name: string): typeof SvgIcon {
  return function CountingIcon() {
    draws[name] = (draws[name] ?? 0) + 1;
    return null;
  } as unknown as typeof SvgIcon;
}

const draws: Record<string, number> = {};
const NameIcon = countingIcon(draws, 'name');
const CityIcon = countingIcon(draws, 'city');

function Form({ onChange }: { onChange?: (values: Record<string, string>) => void }) {
  const [values, setValues] = useState({ name: '', city: '', email: '', password: '' });
  const setValue = useCallback<FieldChange>(
    (name, value) =>
      setValues((v) => {
        const next = { ...v, [name]: value };
        onChange?.(next);
        return next;
      }),
    [onChange],
  );
  return (
    <>
      <IconTextField icon={NameIcon} name="name" label="Name" value={values.name} onValueChange={setValue} />
      <IconTextField icon={CityIcon} name="city" label="City" value={values.city} onValueChange={setValue} />
      <EmailField
        value={values.email}
        onValueChange={setValue}
        message={values.email === 'x' ? 'Bad' : null}
      />
      <PasswordField autoComplete="current-password" value={values.password} onValueChange={setValue} />
    </>
  );
}

beforeEach(() => {
  for (const key of Object.keys(draws)) delete draws[key];
});

describe('the form fields', () => {
  it('draw only the field typed into, and report its text by its name', async () => {
    const seen: Record<string, string>[] = [];
    render(<Form onChange={(v) => seen.push(v)} />);
    const before = { ...draws };
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Siti');
    expect(draws.city).toBe(before.city);
    expect(draws.name).toBeGreaterThan(before.name);
    expect(seen.at(-1)).toEqual({ name: 'Siti', city: '', email: '', password: '' });
  });

  it('show a message under the field as an error', async () => {
    render(<Form />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Email Address' }), 'x');
    expect(screen.getByText('Bad')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Email Address' })).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('textbox', { name: 'Email Address' })).toHaveAttribute('inputmode', 'email');
  });

  it('the password field shows and hides its text with its own eye button', async () => {
    render(<Form />);
    const field = screen.getByLabelText('Password', { selector: 'input' });
    await userEvent.type(field, 'secret1');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'current-password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('secret1');
  });
});
