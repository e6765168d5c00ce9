import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { RunningServer } from './server.ts';

/** The first operator of a fresh server and the password the server wrote for it (the log names the file). */
export function firstOperator(server: RunningServer): { name: string; password: string } {
  const match = /operator \\?"(\w+)\\?" created: its password is in (\S+) \(/.exec(server.output());
  if (!match) throw new Error(`the server created no first operator:\n${server.output()}`);
  return { name: match[1], password: readFileSync(match[2], 'utf8').trim() };
}

/** Opens the console and signs in as the server's first operator; resolves on the home screen. */
export async function signInToConsole(page: Page, server: RunningServer): Promise<void> {
  const { name, password } = firstOperator(server);
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('待处理').waitFor();
}
