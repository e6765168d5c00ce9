/**
 * Reads a trace written by `npm run launch -w bench -- --trace DIR` and prints the page's main thread from the
 * switch to the home tab on: each task, and what it did as a tree (events of at least --min ms, to --depth levels).
 * Usage: node --import tsx launch/trace.ts FILE [--after MS] [--depth N] [--min MS] [--from MS] [--until MS]
 */
import { readFileSync } from 'node:fs';
import { numberFlag } from '../../server/src/db/seed/large.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

interface Node {
  event: TraceEvent;
  end: number;
  children: Node[];
}

const args = process.argv.slice(2);
const file = args[0];
if (!file) throw new Error('usage: trace.ts FILE [--after MS] [--depth N] [--min MS]');
const afterMs = numberFlag(args, 'after') ?? 300;
const depth = numberFlag(args, 'depth') ?? 5;
const minMs = numberFlag(args, 'min') ?? 0.5;
/** The script profile's window: from --from to --until ms after the switch (default: until the row is shown). */
const profileFrom = numberFlag(args, 'from');
const profileUntil = numberFlag(args, 'until');

const parsed = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
const mark = (name: string) => events.filter((e) => e.name === name && e.ph !== 'M').at(-1);
const switchMark = mark('launch-switch');
if (!switchMark) throw new Error('no switch to the home tab in this trace');
const switched: TraceEvent = switchMark;
const row = mark('launch-row');
const main = events.filter((e) => e.pid === switched.pid && e.tid === switched.tid);
const from = switched.ts - 2000;
const to = switched.ts + afterMs * 1000;

/** The complete events of the main thread as a forest (begin/end pairs joined). */
function forest(list: TraceEvent[]): Node[] {
  const complete: Node[] = [];
  const open: TraceEvent[] = [];
  for (const e of list) {
    if (e.ph === 'X') complete.push({ event: e, end: e.ts + (e.dur ?? 0), children: [] });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) complete.push({ event: begin, end: e.ts, children: [] });
    } else if (e.ph === 'I' || e.ph === 'R' || e.ph === 'n') complete.push({ event: e, end: e.ts, children: [] });
  }
  complete.sort((a, b) => a.event.ts - b.event.ts || b.end - a.end);
  const roots: Node[] = [];
  const stack: Node[] = [];
  for (const node of complete) {
    while (stack.length && stack[stack.length - 1].end <= node.event.ts && stack[stack.length - 1].end !== node.end) {
      stack.pop();
    }
    while (stack.length && stack[stack.length - 1].end < node.end) stack.pop();
    if (stack.length) stack[stack.length - 1].children.push(node);
    else roots.push(node);
    stack.push(node);
  }
  return roots;
}

const rel = (ts: number) => ((ts - switched.ts) / 1000).toFixed(1);
function label(e: TraceEvent): string {
  const data = e.args?.data ?? e.args?.beginData;
  const detail = data
    ? ['functionName', 'url', 'type', 'elementCount', 'dirtyObjects', 'totalObjects', 'frame']
        .filter((k) => k in data && k !== 'frame')
        .map((k) => `${k}=${String(data[k]).slice(-60)}`)
        .join(' ')
    : '';
  return detail ? `${e.name} (${detail})` : e.name;
}

function print(node: Node, level: number): void {
  const ms = (node.end - node.event.ts) / 1000;
  if (level > depth || (ms < minMs && node.event.ph !== 'I' && node.event.ph !== 'R')) return;
  if (node.event.ph === 'I' || node.event.ph === 'R') {
    if (node.event.name.startsWith('launch-') || level === 0)
      console.log(`${'  '.repeat(level)}@${rel(node.event.ts)} ${node.event.name}`);
    return;
  }
  console.log(`${'  '.repeat(level)}${rel(node.event.ts)} +${ms.toFixed(1)} ${label(node.event)}`);
  for (const child of node.children) print(child, level + 1);
}

/** The frame that showed the row: its commit on the main thread and its presentation (the compositor's report). */
function presented(): string {
  if (!row) return '';
  const commit = main.find((e) => e.name === 'Commit' && e.ph === 'X' && e.ts > row.ts);
  if (!commit) return '';
  const shown = events.find(
    (e) =>
      e.pid === switched.pid &&
      e.name === 'PipelineReporter' &&
      e.ph === 'e' &&
      e.ts > commit.ts &&
      e.tid !== main[0].tid,
  );
  const framed = mark('launch-framed');
  return `; its frame committed at ${rel(commit.ts)}, presented at ${shown ? rel(shown.ts) : '?'}, the task after it at ${framed ? rel(framed.ts) : '?'}`;
}

console.log(`switch at 0; row shown at ${row ? rel(row.ts) : '?'}${presented()} (ms from the switch)`);
const roots = forest(main.filter((e) => e.ts >= from && e.ts <= to));
for (const root of roots) if (root.end >= switched.ts - 1000) print(root, 0);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
  parent?: number;
}

/** The JavaScript the main thread ran from the switch until the row was shown: self time by function, ms. */
function scriptProfile(): void {
  // The main thread's profile: its chunks come from the sampling thread, under the profile's id.
  const start = events.find((e) => e.name === 'Profile' && e.pid === switched.pid && e.tid === switched.tid);
  if (!start || !row) return;
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === switched.pid && e.id === start.id);
  const nodes = new Map<number, ProfileNode>();
  let time = Number((start.args?.data as { startTime?: number } | undefined)?.startTime ?? start.ts);
  const self = new Map<string, number>();
  const selfById = new Map<number, number>();
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').at(-1)}:${n.callFrame.lineNumber}`;
  const stacks = new Map<string, number>();
  for (const chunk of chunks) {
    const data = chunk.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const before = time;
      time += deltas[i] ?? 0;
      if (time < switched.ts + (profileFrom ?? 0) * 1000) continue;
      if (time > (profileUntil === undefined ? row.ts : switched.ts + profileUntil * 1000)) continue;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      selfById.set(node.id, (selfById.get(node.id) ?? 0) + (time - before) / 1000);
      self.set(name(node), (self.get(name(node)) ?? 0) + (time - before) / 1000);
      const path: string[] = [];
      for (let n: ProfileNode | undefined = node; n; n = n.parent ? nodes.get(n.parent) : undefined) {
        if (n.callFrame.url) path.push(name(n));
      }
      for (const frame of new Set(path)) stacks.set(frame, (stacks.get(frame) ?? 0) + (time - before) / 1000);
    }
  }
  // Top-down: each sampled stack's time added along its path, printed where a frame holds --min ms or more.
  const below = new Map<number, number>();
  for (const [id, ms] of selfById) {
    for (let n: ProfileNode | undefined = nodes.get(id); n; n = n.parent ? nodes.get(n.parent) : undefined) {
      below.set(n.id, (below.get(n.id) ?? 0) + ms);
    }
  }
  const children = new Map<number, ProfileNode[]>();
  for (const node of nodes.values()) {
    if (node.parent !== undefined) children.set(node.parent, [...(children.get(node.parent) ?? []), node]);
  }
  const lines: string[] = [];
  const walk = (node: ProfileNode, level: number) => {
    const ms = below.get(node.id) ?? 0;
    if (ms < minMs) return;
    lines.push(`${'  '.repeat(level)}${ms.toFixed(1)} ${name(node)}`);
    for (const child of (children.get(node.id) ?? []).sort((a, b) => (below.get(b.id) ?? 0) - (below.get(a.id) ?? 0)))
      walk(child, level + 1);
  };
  for (const root of [...nodes.values()].filter((n) => n.parent === undefined)) walk(root, 0);
  console.log(`\nscript from the switch to the row shown, top-down:\n${lines.join('\n')}`);
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)
      .map(([k, v]) => `  ${v.toFixed(1)} ${k}`)
      .join('\n');
  console.log(`\nscript from the switch to the row shown, self time:\n${top(self)}`);
  console.log(`\ntotal time (self and below) by function:\n${top(stacks)}`);
}
scriptProfile();
