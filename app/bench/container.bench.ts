// How much a state change costs when it has to rebuild a chain of watchers, relative to
// reading a kept node. Prints ratios measured in this one run.
import { Container, stateNode, valueNode, type ProviderNode } from "../src/core/di/container";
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

const counter = stateNode("counter", () => new Counter());
let tip: ProviderNode<number> = counter.state;
for (let depth = 0; depth < 10; depth++) {
  const below = tip;
  tip = valueNode(`chain${depth}`, (ref) => ref.watch(below) + 1);
}
const container = new Container();
container.read(tip);
const controller = container.read(counter);

const read = time(() => container.read(tip), 200_000);
const change = time(() => controller.bump(), 20_000);
console.log(
  `container: kept read ${read.toFixed(0)} ns; change through 10 watchers ${change.toFixed(0)} ns`,
);
console.log(`container: change / read = ${(change / read).toFixed(1)}x`);
