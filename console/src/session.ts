import { reactive } from 'vue';
import { createClient } from './api/client.ts';

/** Who is signed in (nobody: name ""), for the shell and the router's guard. */
export const operator = reactive({ name: '', checked: false });

/** Where the console goes when the server says the session is gone; the router sets it. */
let toSignIn: () => void = () => undefined;
export function whenSignedOut(go: () => void): void {
  toSignIn = go;
}

export const api = createClient({
  onSignedOut() {
    operator.name = '';
    toSignIn();
  },
});

/** Asks the server who is signed in (once per page load); false when nobody is. */
export async function restoreSession(): Promise<boolean> {
  if (operator.checked) return operator.name !== '';
  operator.checked = true;
  try {
    const me = await api.call('me');
    api.setCsrf(me.csrfToken);
    operator.name = me.name;
  } catch {
    operator.name = '';
  }
  return operator.name !== '';
}

export async function signIn(name: string, password: string): Promise<void> {
  const me = await api.call('signIn', { name, password });
  api.setCsrf(me.csrfToken);
  operator.name = me.name;
  operator.checked = true;
}

export async function signOut(): Promise<void> {
  await api.call('signOut').catch(() => undefined);
  operator.name = '';
  api.setCsrf('');
}
