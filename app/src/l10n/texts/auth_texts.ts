/**
 * Defines the wording of the sign-in and account creation forms, with one frozen object per
 * language that AppLocalizations exposes as its auth group. Both objects are typed by the
 * interface, so a text is added there first and the compiler then asks for it in English and
 * Chinese. Every entry is a finished string with no parameters, ready to show as it is.
 */
export interface AuthTexts {
  readonly signInTitle: string;
  readonly tagline: string;
  readonly usernameLabel: string;
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly usernameRequired: string;
  readonly passwordRequired: string;
  /**
   * The minimum of 3 is written into the wording of both languages, so a changed limit means
   * editing each of them.
   */
  readonly usernameTooShort: string;
  readonly invalidEmail: string;
  /**
   * Carries its minimum, 6, in the text itself, as usernameTooShort does.
   */
  readonly passwordTooShort: string;
  readonly networkUnavailable: string;
  readonly signIn: string;
  readonly signingIn: string;
  readonly createAccount: string;
  readonly creating: string;
  readonly backToSignIn: string;
  readonly thirdPartyFailed: string;
  /**
   * Tells the user that the sign-in lasts only until the page is closed, so it fits only where the
   * session really is not kept.
   */
  readonly sessionNotRemembered: string;
  readonly orSignInWith: string;
  readonly continueWithGoogle: string;
  readonly continueWithGithub: string;
}

/**
 * Freezing is shallow, but as all values are strings nothing in the set can change at run time.
 */
export const authTextsEn: AuthTexts = Object.freeze({
  signInTitle: "Sign in",
  tagline: "Start with one poem a day, together",
  usernameLabel: "Username",
  emailLabel: "Email",
  passwordLabel: "Password",
  showPassword: "Show password",
  hidePassword: "Hide password",
  usernameRequired: "Please enter a username",
  passwordRequired: "Please enter a password",
  usernameTooShort: "Username must be at least 3 characters",
  invalidEmail: "Please enter a valid email",
  passwordTooShort: "Password must be at least 6 characters",
  networkUnavailable: "Network unavailable. Please try again later.",
  signIn: "Sign in",
  signingIn: "Signing in…",
  createAccount: "Create account",
  creating: "Creating…",
  backToSignIn: "Back to sign in",
  thirdPartyFailed: "Third-party sign-in failed. Please try again.",
  sessionNotRemembered:
    "This connection is not secure, so you will be signed out when you close this page.",
  orSignInWith: "or sign in with",
  continueWithGoogle: "Continue with Google",
  continueWithGithub: "Continue with GitHub",
});

/**
 * Must state the same limits as the English set; the compiler checks that a text is present, not
 * that its numbers agree.
 */
export const authTextsZh: AuthTexts = Object.freeze({
  signInTitle: "登录",
  tagline: "和孩子一起，从每天一首诗开始",
  usernameLabel: "用户名",
  emailLabel: "邮箱",
  passwordLabel: "密码",
  showPassword: "显示密码",
  hidePassword: "隐藏密码",
  usernameRequired: "请输入用户名",
  passwordRequired: "请输入密码",
  usernameTooShort: "用户名至少 3 个字符",
  invalidEmail: "请输入有效邮箱",
  passwordTooShort: "密码至少 6 位",
  networkUnavailable: "网络不可用，请稍后再试",
  signIn: "登录",
  signingIn: "登录中…",
  createAccount: "创建账号",
  creating: "创建中…",
  backToSignIn: "返回登录",
  thirdPartyFailed: "第三方登录失败，请重试。",
  sessionNotRemembered: "当前连接不安全，关闭此页面后需要重新登录。",
  orSignInWith: "或使用第三方账号登录",
  continueWithGoogle: "使用 Google 登录",
  continueWithGithub: "使用 GitHub 登录",
});
