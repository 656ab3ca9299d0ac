/*
 * Words the app's outer frame in English and Chinese: tab names, the lock and connection notices,
 * and the moves between child and adult mode. The tab names are keyed by the app's own module
 * keys, imported as a type only, so this import adds no run-time dependency on that feature.
 */
import type { AppModuleKey } from "../../features/app_modules/domain/app_module";

export interface ShellTexts {
  /**
   * The `Record` requires a label for every module key, so adding a module stops both languages
   * from compiling until its tab is named.
   */
  readonly tabLabels: Readonly<Record<AppModuleKey, string>>;
  readonly moduleLockTitle: string;
  readonly moduleLockDefaultMessage: string;
  readonly refresh: string;
  /** Shown on a tab whose screen is not in this version yet. */
  readonly comingSoon: string;
  readonly parentCenter: string;
  readonly parentCenterSubtitle: string;
  readonly switchToAdultMode: string;
  /**
   * Names the state the app is in, as the Chinese says outright ("currently in adult mode"), while
   * `switchToAdultMode` words the action; the two are not interchangeable.
   */
  readonly adultMode: string;
  readonly backToChildMode: string;
  readonly signOut: string;
  /** Names the backdrop that closes a dialog. */
  readonly close: string;
  /** No module configuration could be fetched: the server is out of reach, not locked. */
  readonly connectionTitle: string;
  /**
   * Promises an automatic retry once the network is back, so the wording holds only where such a
   * retry is running.
   */
  readonly connectionMessage: string;
}

/**
 * `tabLabels` is frozen by itself, because the outer freeze stops at the first level.
 */
export const shellTextsEn: ShellTexts = Object.freeze({
  tabLabels: Object.freeze({
    daily: "Today",
    poetry: "Poetry",
    books: "Books",
    create: "Create",
    me: "Me",
  }),
  moduleLockTitle: "Disabled by administrator",
  moduleLockDefaultMessage: "No mobile modules are currently enabled for this account.",
  refresh: "Refresh",
  comingSoon: "Coming soon",
  parentCenter: "Parent center",
  parentCenterSubtitle: "Child profiles, content preferences, and privacy",
  switchToAdultMode: "Switch to adult mode",
  adultMode: "Adult mode",
  backToChildMode: "Back to child mode",
  signOut: "Sign out",
  close: "Close",
  connectionTitle: "Can't reach Tallo Wen",
  connectionMessage: "Check the network connection. We will try again when the app is back online.",
});

export const shellTextsZh: ShellTexts = Object.freeze({
  tabLabels: Object.freeze({
    daily: "今日",
    poetry: "诗·词",
    books: "书",
    create: "创作",
    me: "我的",
  }),
  moduleLockTitle: "功能已由管理员关闭",
  moduleLockDefaultMessage: "当前账号暂未开放任何移动端模块。",
  refresh: "刷新",
  comingSoon: "即将开放",
  parentCenter: "家长中心",
  parentCenterSubtitle: "孩子档案、内容偏好与隐私设置",
  switchToAdultMode: "切换成人模式",
  adultMode: "当前为成人模式",
  backToChildMode: "回到孩子模式",
  signOut: "退出登录",
  close: "关闭",
  connectionTitle: "无法连接塔洛文",
  connectionMessage: "请检查网络连接。网络恢复后会自动重试。",
});
