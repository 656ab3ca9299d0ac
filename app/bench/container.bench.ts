// What a change costs when it has to rebuild watchers (a chain, and diamonds whose far end
// must be built once from one consistent state), and what opening and closing a member of
// an auto-disposing family costs, relative to reading a kept node. Prints figures and
// ratios measured in this one run.
import {
  Container,
  stateFamilyNode,
  stateNode,
  valueNode,
  type ProviderNode,
} from "../src/core/di/container";
import { StateNotifier } from "../src/core/state/state_notifier";

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  bump() {
    this.setState(this.state + 1);
  }
}

function time(run: () => void, rounds: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - start) / rounds;
}

const us = (ns: number) => `${(ns / 1000).toFixed(1)} µs`;

function chain(depth: number) {
  const counter = stateNode("counter", () => new Counter());
  let tip: ProviderNode<number> = counter.state;
  for (let level = 0; level < depth; level++) {
    const below = tip;
    tip = valueNode(`chain${level}`, (ref) => ref.watch(below) + 1);
  }
  return { counter, tip };
}

/** `paths` two-step paths from one source that meet in one node. */
function diamond(paths: number) {
  const counter = stateNode("counter", () => new Counter());
  let builds = 0;
  const sides = Array.from({ length: paths }, (_, i) => {
    const near = valueNode(`near${i}`, (ref) => ref.watch(counter.state) + i);
    return valueNode(`far${i}`, (ref) => ref.watch(near) * 2);
  });
  const bottom = valueNode("bottom", (ref) => {
    builds++;
    return sides.reduce((sum, side) => sum + ref.watch(side), 0);
  });
  return { counter, bottom, builds: () => builds };
}

async function main() {
  const { counter, tip } = chain(10);
  const container = new Container();
  container.read(tip);
  const controller = container.read(counter);
  const read = time(() => container.read(tip), 200_000);
  const change = time(() => controller.bump(), 20_000);

  // Goals: a read costs next to nothing, a change or a screen's open and close fits many times
  // into a 16 ms frame, a diamond builds its far end once, and no closed member stays.
  const goal = (text: string, met: boolean) => `goal: ${text}, ${met ? "met" : "NOT met"}`;
  const rows: Array<[string, string, string, string]> = [
    ["kept read", `${read.toFixed(0)} ns`, "1.0x", goal("at most 1 µs", read <= 1000)],
    [
      "change through 10 watchers",
      us(change),
      `${(change / read).toFixed(0)}x`,
      goal("at most 1 ms", change <= 1e6),
    ],
  ];

  for (const paths of [2, 10]) {
    const shape = diamond(paths);
    const diamonds = new Container();
    diamonds.read(shape.bottom);
    const source = diamonds.read(shape.counter);
    const before = shape.builds();
    const rounds = 20_000;
    const cost = time(() => source.bump(), rounds);
    const perChange = (shape.builds() - before) / rounds;
    rows.push([
      `diamond change, ${paths} paths (${perChange} build of the far end per change)`,
      us(cost),
      `${(cost / read).toFixed(0)}x`,
      goal("1 build, at most 1 ms", perChange === 1 && cost <= 1e6),
    ]);
  }

  // A screen opening a member and closing it again within the grace period: the member is
  // kept, so this is the cost of a subscription.
  const board = stateFamilyNode("board", (_ref, _id: number) => new Counter());
  const families = new Container();
  const quick = time(() => families.subscribe(board(1).state, () => {})(), 50_000);
  rows.push([
    "family open/close within grace",
    us(quick),
    `${(quick / read).toFixed(0)}x`,
    goal("at most 1 ms", quick <= 1e6),
  ]);

  // Members that go for good: built, opened, closed, disposed after the grace (zero here),
  // then the timers drain. Includes the timers' own cost.
  const brief = stateFamilyNode("brief", (_ref, _id: number) => new Counter(), { graceMs: 0 });
  const members = 20_000;
  const start = process.hrtime.bigint();
  for (let id = 0; id < members; id++) families.subscribe(brief(id).state, () => {})();
  while (brief.size > 0) await new Promise((resolve) => setTimeout(resolve, 1));
  const lifecycle = Number(process.hrtime.bigint() - start) / members;
  rows.push([
    `family member open/close/dispose (${brief.size} keys left)`,
    us(lifecycle),
    `${(lifecycle / read).toFixed(0)}x`,
    goal("0 keys left, at most 1 ms", brief.size === 0 && lifecycle <= 1e6),
  ]);

  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, cost, ratio, target] of rows) {
    console.log(
      `container: ${name.padEnd(width)}  ${cost.padStart(9)}  ${ratio.padStart(6)}  (${target})`,
    );
  }
}

void main();
