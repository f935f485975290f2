// Prints where a CPU profile (from `--profile`) spent its time between two moments: the functions
// with the most time in them (self and below), for a look at one long task.
//   npx tsx scripts/bench/profileWindow.ts bench-results/<name>.cpuprofile <from ms> <to ms>
// The moments count from the profile's start.
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const [file, fromText, toText] = process.argv.slice(2);
if (!file) throw new Error('usage: profileWindow.ts <profile> <from ms> <to ms>');
const profile = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[]; samples: number[]; timeDeltas: number[] };
const from = Number(fromText ?? 0);
const to = Number(toText ?? Number.POSITIVE_INFINITY);
const parents = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const label = (node: Node) =>
  `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop() ?? ''}:${node.callFrame.lineNumber + 1}`;
const total = new Map<string, number>();
const self = new Map<string, number>();
let at = 0;
profile.samples.forEach((id, index) => {
  const delta = (profile.timeDeltas[index] ?? 0) / 1000;
  at += delta;
  if (at < from || at > to) return;
  const leaf = byId.get(id);
  if (!leaf) return;
  self.set(label(leaf), (self.get(label(leaf)) ?? 0) + delta);
  const seen = new Set<string>();
  for (let node: Node | undefined = leaf; node; node = byId.get(parents.get(node.id) ?? -1)) {
    const name = label(node);
    if (seen.has(name)) continue;
    seen.add(name);
    total.set(name, (total.get(name) ?? 0) + delta);
  }
});
const top = (map: Map<string, number>) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
console.log('total (self and below):');
for (const line of top(total)) console.log(line);
console.log('self:');
for (const line of top(self)) console.log(line);
