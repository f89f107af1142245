import { act, render, screen } from '@testing-library/react';
import { fakeApi, json } from '../test/fake_api';
import { Log } from '../platform/log';
import { Scope, ScopeProvider } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { AuthErrorBox } from './auth_error_box';

describe('AuthErrorBox', () => {
  beforeEach(() => Log.use(null));
  afterEach(() => {
    Log.reset();
  });

  it('shows whatever failure the holder keeps and takes no room without one', async () => {
    const auth = new AuthProvider();
    const scope = new Scope();
    scope.provideValue(AuthProvider, auth);
    render(
      <ScopeProvider scope={scope}>
        <AuthErrorBox />
      </ScopeProvider>,
    );
    expect(screen.queryByTestId('auth-error-box')).not.toBeInTheDocument();

    fakeApi().on('POST /users/forgotPassword', json(400, { message: 'Email already in use' }));
    await act(() => auth.forgotPassword('aisyah@example.com'));
    expect(screen.getByTestId('auth-error-box')).toHaveTextContent('Email already in use');
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('auth-error-box'));

    act(() => auth.clearError());
    expect(screen.queryByTestId('auth-error-box')).not.toBeInTheDocument();
  });
});
