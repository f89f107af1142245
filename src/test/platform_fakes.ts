// The platform adapters' test fakes, in one place. Each lives beside its adapter (the browser build
// uses some of them itself); a test installs one with the adapter's `use(fake)`, and the set-up puts
// the real adapters back after every test.
export { FakeGeocoder } from '../platform/geocoder';
export { FakeGeolocation } from '../platform/geolocation';
export { FakeHaptics } from '../platform/haptics';
export { FakePush } from '../platform/push';
export { MemoryFiles } from '../platform/files';
export { MemoryPreferences } from '../platform/preferences';
