// A watchdog beside the cluster script: told the pids of the cluster's own processes (nginx, Redis, coturn) and
// its temporary folders, it stops the first and removes the second should the script die without doing so (its
// channel to the script closes), so that nothing of a cluster outlives it, whatever ends it.
import { rmSync } from 'node:fs';

const pids = new Set<number>();
const folders = new Set<string>();

export interface WatchdogMessage {
  add?: number;
  remove?: number;
  addFolder?: string;
  removeFolder?: string;
}

process.on('message', (message: WatchdogMessage) => {
  if (message.add !== undefined) pids.add(message.add);
  if (message.remove !== undefined) pids.delete(message.remove);
  if (message.addFolder !== undefined) folders.add(message.addFolder);
  if (message.removeFolder !== undefined) folders.delete(message.removeFolder);
});

const signalAll = (name: NodeJS.Signals) => {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      pids.delete(pid);
    }
  }
};

process.on('disconnect', () => {
  signalAll('SIGTERM');
  setTimeout(() => {
    signalAll('SIGKILL');
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  }, 3000);
});
// Ctrl-C in the terminal reaches the whole group: the script stops the cluster itself.
process.on('SIGINT', () => undefined);
