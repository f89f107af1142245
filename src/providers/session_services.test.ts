// A fresh copy of the module per test: what it holds lives for the life of the app.
async function freshModule() {
  // Drops the cached module, so the import below runs it again with `loaded` null and no listeners
  // left from an earlier test.
  vi.resetModules();
  return import('./session_services');
}

describe('the session services', () => {
  it('tell a subscriber once they are in, after the callbacks that put their holders in place', async () => {
    const m = await freshModule();
    const order: string[] = [];
    m.whenSessionServicesLoad(() => order.push('callback'));
    const seen: ReturnType<typeof m.loadedSessionServices>[] = [];
    const stop = m.subscribeSessionServices(() => {
      order.push('subscriber');
      seen.push(m.loadedSessionServices());
    });
    expect(m.loadedSessionServices()).toBeNull();

    const services = await m.loadSessionServices();

    expect(order).toEqual(['callback', 'subscriber']);
    // The subscriber reads the services during its own call, which works because `loaded` is set
    // before anyone is told.
    expect(seen).toEqual([services]);
    stop();
  });

  it('tell no subscriber that has stopped', async () => {
    const m = await freshModule();
    const listener = vi.fn();
    // Subscribes and stops at once, so the listener set is empty when the load ends.
    m.subscribeSessionServices(listener)();
    await m.loadSessionServices();
    expect(listener).not.toHaveBeenCalled();
    // Proves the load did finish, so the listener's silence means something.
    expect(m.loadedSessionServices()).not.toBeNull();
  });
});
