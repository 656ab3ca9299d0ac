import { parseArgs } from "node:util";
import { UserRepository } from "../auth/users.js";
import { systemClock } from "../clock.js";
import type { Storage } from "../db/database.js";
import { ApiError } from "../http/envelope.js";
import { findOperatorTarget, moduleKey, type OperatorTarget } from "../modules/operator.js";
import {
  ModuleRepository,
  moduleKeys,
  type ModuleKey,
  type ModuleScope,
} from "../modules/repository.js";
import { ChildProfileRepository } from "../profiles/repository.js";
import { printable } from "./printable.js";

export interface AdminIo {
  /** Opened only for commands that need it; the caller closes it. */
  readonly database: () => Promise<Storage>;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** Wrong use of a command: reported with the usage text and exit code 2. */
class UsageError extends Error {
  override readonly name = "UsageError";
}

interface Repositories {
  readonly users: UserRepository;
  readonly profiles: ChildProfileRepository;
  readonly modules: ModuleRepository;
}

interface Command {
  readonly usage: readonly string[];
  run(
    args: readonly string[],
    repositories: () => Promise<Repositories>,
    out: AdminIo["out"],
  ): Promise<void>;
}

const commands: Record<string, Command> = {
  users: {
    usage: ["users list"],
    async run(args, repositories, out) {
      expectAction(args, ["list"]);
      if (args.length > 1) throw new UsageError("users list takes no arguments");
      const { users, profiles } = await repositories();
      const all = await users.list();
      if (all.length === 0) out("No users.");
      for (const user of all) {
        const count = await profiles.count(user.id);
        out(
          [user.id, user.username, user.email, `${count} profile(s)`, user.createdAt]
            .map((field) => printable(String(field)))
            .join("\t"),
        );
      }
    },
  },
  profiles: {
    usage: ["profiles list --user <username>"],
    async run(args, repositories, out) {
      expectAction(args, ["list"]);
      const { values } = parse(args.slice(1), false);
      const { users, profiles } = await repositories();
      const target = await findOperatorTarget(users, profiles, requireUser(values.user), undefined);
      const list = await profiles.list(target.user.id);
      if (list.length === 0) out(`${printable(target.user.username)} has no child profiles.`);
      for (const p of list) {
        out([p.id, p.nickname, p.ageBand, p.mascotId].map(printable).join("\t"));
      }
    },
  },
  modules: {
    usage: [
      "modules show (--global | --user <username> [--profile <id>])",
      "modules set (--global | --user <username> [--profile <id>]) <module>=on|off ...",
      "modules clear --user <username> [--profile <id>] [<module> ...]",
    ],
    async run(args, repositories, out) {
      const action = expectAction(args, ["show", "set", "clear"]);
      const { values, positionals } = parse(args.slice(1), true);
      const repos = await repositories();
      const target = await scopeOf(values, repos, action !== "clear");
      const where = describe(target);
      if (action === "show") {
        if (positionals.length > 0) throw new UsageError("modules show takes no modules");
        const resolved =
          target === "global"
            ? await repos.modules.resolve(undefined, undefined)
            : await repos.modules.resolve(target.user.id, target.profileId);
        out(`Modules ${where}:`);
        for (const key of moduleKeys) {
          const state = resolved.modules[key] ? "on" : "off";
          out(`  ${key.padEnd(7)} ${state.padEnd(4)} (${resolved.sources[key]})`);
        }
        return;
      }
      const scope: ModuleScope = target === "global" ? { kind: "global" } : target.scope;
      if (action === "set") {
        if (positionals.length === 0) throw new UsageError("modules set needs <module>=on|off");
        const changes = new Map(positionals.map(parseSetting));
        await repos.modules.apply(scope, changes);
        const list = [...changes].map(([key, on]) => `${key}=${on ? "on" : "off"}`).join(", ");
        out(`Set ${list} ${where}.`);
        return;
      }
      if (target === "global") throw new UsageError("modules clear takes --user");
      if (positionals.length === 0) {
        await repos.modules.clearAll(target.scope);
        out(`Cleared every module setting ${where}.`);
      } else {
        const keys = positionals.map(moduleKey);
        await repos.modules.apply(target.scope, new Map(keys.map((key) => [key, null])));
        out(`Cleared ${keys.join(", ")} ${where}.`);
      }
    },
  },
};

/** Runs one operator command; answers the process exit code. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === "help" || name === "--help") {
    printUsage(io.out);
    return 0;
  }
  const command = commands[name];
  if (!command) {
    io.err(`Unknown command: ${printable(name)}`);
    printUsage(io.err);
    return 2;
  }
  let storage: Storage | undefined;
  const repositories = async (): Promise<Repositories> => {
    storage ??= await io.database();
    const { db } = storage;
    return {
      users: new UserRepository(db),
      profiles: new ChildProfileRepository(db, systemClock),
      modules: new ModuleRepository(db),
    };
  };
  try {
    await command.run(args, repositories, io.out);
    return 0;
  } catch (error) {
    // A refused value (an unknown module name) is wrong use too.
    if (error instanceof UsageError || (error instanceof ApiError && error.status === 400)) {
      io.err(printable(error.message));
      io.err(`Usage: ${command.usage.map((line) => `npm run admin -- ${line}`).join("\n       ")}`);
      return 2;
    }
    io.err(printable(error instanceof Error ? error.message : String(error)));
    return 1;
  }
}

function printUsage(print: (line: string) => void): void {
  print("Usage: npm run admin -- <command> [args]");
  print("");
  print("Commands:");
  for (const command of Object.values(commands)) {
    for (const line of command.usage) print(`  ${line}`);
  }
  print(`Modules: ${moduleKeys.join(", ")}`);
}

function expectAction<const A extends string>(args: readonly string[], actions: readonly A[]): A {
  const action = args[0];
  const known = actions.find((a) => a === action);
  if (known === undefined) {
    throw new UsageError(action === undefined ? "Missing action" : `Unknown action: ${action}`);
  }
  return known;
}

interface Options {
  user?: string | undefined;
  profile?: string | undefined;
  global?: boolean | undefined;
}

function parse(args: readonly string[], allowPositionals: boolean) {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: {
        user: { type: "string" },
        profile: { type: "string" },
        global: { type: "boolean" },
      },
      allowPositionals,
      strict: true,
      tokens: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // parseArgs keeps the last of repeated flags; "--user a --user b" would act on b unnoticed.
  const seen = new Set<string>();
  for (const token of parsed.tokens) {
    if (token.kind !== "option") continue;
    if (seen.has(token.name)) throw new UsageError(`--${token.name} is given more than once`);
    seen.add(token.name);
  }
  return parsed;
}

function requireUser(user: string | undefined): string {
  if (user === undefined || user.trim() === "") throw new UsageError("--user is required");
  return user;
}

async function scopeOf(
  values: Options,
  { users, profiles }: Repositories,
  globalAllowed: boolean,
): Promise<OperatorTarget | "global"> {
  if (values.global) {
    if (!globalAllowed) throw new UsageError("--global cannot be cleared; set it instead");
    if (values.user !== undefined || values.profile !== undefined) {
      throw new UsageError("--global cannot be combined with --user or --profile");
    }
    return "global";
  }
  return findOperatorTarget(users, profiles, requireUser(values.user), values.profile);
}

function describe(target: OperatorTarget | "global"): string {
  if (target === "global") return "globally";
  const user = `user ${printable(target.user.username)}`;
  return target.profileId === undefined
    ? `for ${user}`
    : `for profile ${target.profileId} of ${user}`;
}

function parseSetting(text: string): [ModuleKey, boolean] {
  const match = /^([^=]+)=(on|off)$/.exec(text);
  if (!match?.[1]) throw new UsageError(`Expected <module>=on|off, got "${text}"`);
  return [moduleKey(match[1]), match[2] === "on"];
}
