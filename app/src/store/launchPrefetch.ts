// Read by the launch benchmark as well (under Node), so it imports nothing.

/**
 * The storage switch of the home tab's fetching ahead during the launch and sign-in waits: the key, and the value
 * that turns it off (the launch benchmark's baseline; nothing else sets it).
 */
export const LAUNCH_PREFETCH = { key: 'zhuPinBao_launchPrefetch', off: 'off' } as const;
