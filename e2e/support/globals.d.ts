// The handle the app puts on `window` for browser tests: just what the tests use of it.
interface E2EPage {
  route: string;
  query: Record<string, string>;
  hooks: {
    show: Array<() => void>;
    navigationBarButtonTap: Array<(e: { index: number; text: string }) => void>;
  };
}

interface Window {
  zpbShell?: {
    navigator: {
      top: { value: E2EPage | undefined };
      entries(): Array<{ route: string; query: Record<string, string> }>;
      push(url: string, query?: Record<string, string | number>): Promise<void>;
      redirect(url: string, query?: Record<string, string | number>): Promise<void>;
      relaunch(url: string, query?: Record<string, string | number>): Promise<void>;
      switchTab(url: string): Promise<void>;
      back(delta?: number): Promise<void>;
    };
    platform: {
      storage: {
        get(key: string): unknown;
        /** Resolves once every write has reached the persistent store. */
        flush?(): Promise<void>;
      };
    };
  };
}
