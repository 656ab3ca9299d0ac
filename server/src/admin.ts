// Operator commands: `npm run admin -- <command> [args]`. Each command is one entry below.

interface Command {
  readonly summary: string;
  run(args: readonly string[]): Promise<void> | void;
}

const commands: Record<string, Command> = {
  help: { summary: "show this help", run: () => printUsage(console.log) },
};

function printUsage(print: (line: string) => void): void {
  print("Usage: npm run admin -- <command> [args]");
  print("");
  print("Commands:");
  for (const [name, command] of Object.entries(commands)) {
    print(`  ${name.padEnd(16)} ${command.summary}`);
  }
}

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined) {
    printUsage(console.log);
    return 0;
  }
  const command = commands[name];
  if (!command) {
    console.error(`Unknown command: ${name}\n`);
    printUsage(console.error);
    return 2;
  }
  await command.run(args);
  return 0;
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  return 1;
});
