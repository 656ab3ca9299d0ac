import { FormatError } from "../../../core/error/format_error";
import { isJsonObject, messageText } from "../../../core/network/api_envelope";

/** The five top-level modules, in tab order. */
export enum AppModuleKey {
  daily = "daily",
  poetry = "poetry",
  books = "books",
  create = "create",
  me = "me",
}

export const appModuleKeys: readonly AppModuleKey[] = Object.freeze([
  AppModuleKey.daily,
  AppModuleKey.poetry,
  AppModuleKey.books,
  AppModuleKey.create,
  AppModuleKey.me,
]);

export enum ModuleSource {
  global = "global",
  user = "user",
  profile = "profile",
}

const sourceNames = new Set<string>(Object.values(ModuleSource));

export class AppModuleConfig {
  constructor(
    readonly profileId: string | null,
    readonly modules: Readonly<Record<AppModuleKey, boolean>>,
    readonly sources: Readonly<Record<AppModuleKey, ModuleSource>>,
  ) {
    Object.freeze(this);
  }

  static empty(profileId: string | null): AppModuleConfig {
    return new AppModuleConfig(
      profileId,
      Object.freeze(recordOf(() => false)),
      Object.freeze(recordOf(() => ModuleSource.global)),
    );
  }

  static fromJson(data: unknown): AppModuleConfig {
    if (!isJsonObject(data)) throw new FormatError("app module config object required");
    const modules = isJsonObject(data["modules"]) ? data["modules"] : {};
    const sources = isJsonObject(data["sources"]) ? data["sources"] : {};
    const profileId = data["profileId"];
    return new AppModuleConfig(
      profileId === undefined || profileId === null ? null : messageText(profileId),
      Object.freeze(recordOf((key) => messageText(modules[key]).toLowerCase() === "true")),
      Object.freeze(
        recordOf((key) => {
          const source = sources[key];
          return typeof source === "string" && sourceNames.has(source)
            ? (source as ModuleSource)
            : ModuleSource.global;
        }),
      ),
    );
  }

  isEnabled(key: AppModuleKey): boolean {
    return this.modules[key] === true;
  }

  get firstEnabled(): AppModuleKey | null {
    return appModuleKeys.find((key) => this.isEnabled(key)) ?? null;
  }
}

function recordOf<T>(value: (key: AppModuleKey) => T): Record<AppModuleKey, T> {
  return {
    daily: value(AppModuleKey.daily),
    poetry: value(AppModuleKey.poetry),
    books: value(AppModuleKey.books),
    create: value(AppModuleKey.create),
    me: value(AppModuleKey.me),
  };
}

export enum AppModuleStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export class AppModuleState {
  constructor(
    readonly status: AppModuleStatus,
    readonly config: AppModuleConfig | null = null,
    readonly message: string | null = null,
    /**
     * The configuration could not be fetched at all (no answer, or no usable one): not the
     * administrator's decision, so the app says it cannot connect instead of locking.
     */
    readonly unreachable: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AppModuleState(AppModuleStatus.loading);

  /**
   * The configuration the app runs on: the loaded one, and during a reload the one it
   * replaces, so that a reload with the same tabs leaves the screen where it is.
   */
  get inForce(): AppModuleConfig | null {
    return this.status === AppModuleStatus.error ? null : this.config;
  }

  isEnabled(key: AppModuleKey): boolean {
    return this.inForce?.isEnabled(key) ?? false;
  }

  /** The enabled tabs as one key, or null when no configuration is in force. */
  get tabsKey(): string | null {
    const config = this.inForce;
    if (config === null) return null;
    return appModuleKeys.filter((key) => config.isEnabled(key)).join(",");
  }

  /** Ready, and nothing to show: the lock screen's case. */
  get allDisabled(): boolean {
    return this.status === AppModuleStatus.ready && (this.config?.firstEnabled ?? null) === null;
  }
}
