import { createApp } from 'vue';
import RingingSheet from './RingingSheet.vue';

let mounted = false;

/** Puts the ringing sheet over everything, once for the app's run: it shows whatever rings. */
export function mountRingingSheet(): void {
  if (mounted) return;
  mounted = true;
  const host = document.createElement('div');
  host.dataset.calls = 'ringing';
  document.body.appendChild(host);
  createApp(RingingSheet).mount(host);
}
