export { mountApp, type AppHarness, type MountOptions } from './mountApp';
export { FakeBackend, ok, refused, type SentRequest, type Reply } from './fakeBackend';
export { appPerTest, type AppsPerTest } from './appPerTest';
