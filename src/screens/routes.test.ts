// The route names and open functions reach the builders only once the table has handed itself
// over: before that a page waits for the table to load, or fails plainly when nothing loads it.
describe('the route table handover', () => {
  beforeEach(() => vi.resetModules());

  it('a page asked for before the table is in fails plainly when nothing loads the table', async () => {
    const routes = await import('./routes');
    expect(routes.readyRoute(routes.RouteNames.login, {})).toBeNull();
    await expect(routes.preloadRoute(routes.RouteNames.login)).rejects.toThrow(
      'The route table is not loaded',
    );
  });

  it('a page asked for before the table is in waits for it, then is ready at once', async () => {
    const routes = await import('./routes');
    let loads = 0;
    routes.setRouteTableLoader(() => {
      loads += 1;
      return import('./route_table');
    });
    await routes.preloadRoute(routes.RouteNames.login);
    expect(routes.readyRoute(routes.RouteNames.login, {})).not.toBeNull();
    // Handed over: no further load is asked for.
    await routes.preloadRoute(routes.RouteNames.authWrapper);
    expect(loads).toBe(1);
  });
});
