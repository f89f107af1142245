import { act, render, screen } from '@testing-library/react';
import { Scope, setAppScope } from '../platform/scope';
import { HomeTab, TabProvider } from '../providers/tab_provider';
import { RouteNames, preloadRoute, useHomeTabPage } from './routes';

// The My Appointments tab's chunk arrives only when the test lets it.
let arrive: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => (arrive = resolve));
vi.mock('./my_appointments_screen', async () => {
  await arrived;
  return { MyAppointmentsScreen: () => 'My appointments tab' };
});
vi.mock('./dashboard_tab', () => ({ DashboardTab: () => 'Dashboard tab' }));
vi.mock('./home_screen', () => ({ HomeScreen: () => 'Home shell' }));

function Probe({ index }: { index: number }) {
  const page = useHomeTabPage(index);
  return <>{page === 'pending' ? 'pending' : page()}</>;
}

describe('home tab pages', () => {
  it('the shell route brings the tab it opens on, and a tab still coming in draws once it is in', async () => {
    const scope = new Scope();
    const tabs = new TabProvider();
    scope.provideValue(TabProvider, tabs);
    setAppScope(scope);
    await preloadRoute(RouteNames.home);

    render(<Probe index={HomeTab.dashboard} />);
    expect(screen.getByText('Dashboard tab')).toBeInTheDocument();

    const other = render(<Probe index={HomeTab.myAppointments} />);
    expect(other.container).toHaveTextContent('pending');
    await act(async () => {
      arrive();
      await arrived;
    });
    expect(await screen.findByText('My appointments tab')).toBeInTheDocument();
  });
});
