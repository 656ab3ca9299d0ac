import type { Generated } from "kysely";

// Times used for expiry are integer milliseconds since the epoch; times shown to clients are
// ISO 8601 text in UTC. Flags are 0 or 1, the same on both engines.

export interface MetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** NFKC, case-folded and trimmed: sign-in and uniqueness compare this. */
  username_key: string;
  email: string;
  /** scrypt$N$r$p$salt$hash, never the password itself. */
  password_hash: string;
  role: Generated<string>;
  created_at: string;
}

export interface SessionFamiliesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string | null;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
}

export interface AccessTokensTable {
  token_hash: string;
  family_id: number;
  expires_at: number;
}

export interface RefreshTokensTable {
  token_hash: string;
  family_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface RefreshSuccessorsTable {
  /** The digest of the refresh token that was exchanged. */
  token_hash: string;
  family_id: number;
  /** The pair it was exchanged for, AES-256-GCM sealed. */
  sealed: string;
  expires_at: number;
}

export interface ChildProfilesTable {
  id: Generated<number>;
  parent_user_id: number;
  nickname: string;
  avatar_emoji: string;
  birth_date: string | null;
  age_band: "young" | "older";
  mascot_id: string;
  daily_limit: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ModuleDefaultsTable {
  module: string;
  enabled: number;
}

export interface UserModuleOverridesTable {
  user_id: number;
  module: string;
  enabled: number;
}

export interface ProfileModuleOverridesTable {
  profile_id: number;
  module: string;
  enabled: number;
}

export interface RateLimitHitsTable {
  bucket: string;
  key: string;
  at: number;
}

export interface OAuthIdentitiesTable {
  provider: string;
  /** The provider's stable id of the person: `sub` of the ID token, GitHub's numeric user id. */
  subject: string;
  user_id: number;
  created_at: string;
}

export interface OAuthStatesTable {
  state_hash: string;
  provider: string;
  /** Where the browser goes at the end: "native" (the app's deep link) or "web". */
  target: string;
  challenge: string;
  device_id: string;
  /** The PKCE verifier and nonce towards the provider, AES-256-GCM sealed. */
  sealed: string;
  expires_at: number;
}

export interface OAuthCodesTable {
  code_hash: string;
  user_id: number;
  challenge: string;
  device_id: string;
  expires_at: number;
}

export interface BooksTable {
  id: string;
  sort_order: number;
  title_en: string;
  title_zh: string;
  author_name: string;
  work_type_en: string;
  work_type_zh: string;
  country_en: string;
  country_zh: string;
  era_en: string;
  era_zh: string;
  summary_en: string;
  summary_zh: string;
  age_band: string;
  license: string;
  credits: string;
  cover: string;
  published: number;
}

export interface BookNarrationsTable {
  id: string;
  book_id: string;
  ordinal: number;
  language: string;
  title_en: string;
  title_zh: string;
  edition_label_en: string;
  edition_label_zh: string;
  media_type: string;
  duration_ms: number;
  chapter_count: number;
  published: number;
}

export interface BookMediaFilesTable {
  id: string;
  narration_id: string;
  ordinal: number;
  container: string;
  content_path: string;
  duration_ms: number;
  published: number;
}

export interface BookChaptersTable {
  media_file_id: string;
  no: number;
  title: string;
  start_ms: number;
  end_ms: number | null;
}

export interface PlaybackProgressTable {
  user_id: number;
  profile_id: number;
  book_id: string;
  narration_id: string;
  media_file_id: string;
  position_ms: number;
  completed_at: string | null;
  updated_at: number;
  client_updated_at: number | null;
}

export interface CulturalItemsTable {
  id: string;
  kind: string;
  title: string;
  author_name: string;
  author_id: string | null;
  dynasty: string;
  form: string;
  age_band: string;
  rank: number;
  /** JSON of the seed's item. */
  content: string;
}

export interface CulturalAuthorsTable {
  id: string;
  name: string;
  dynasty: string;
  description: string;
}

export interface CulturalSearchTable {
  item_id: string;
  body: string;
  pinyin: string;
}

export interface CulturalEventsTable {
  id: Generated<number>;
  user_id: number;
  profile_id: number | null;
  item_id: string;
  event_type: string;
  created_at: number;
}

/** `scope` is the profile id as text, or "" for an account without a child. */
export interface CulturalReadingProgressTable {
  user_id: number;
  scope: string;
  profile_id: number | null;
  item_id: string;
  reading_seconds: number;
  last_paragraph_index: number;
  completed_at: string | null;
  updated_at: string;
}

export interface CulturalDailyPicksTable {
  profile_id: number;
  /** YYYY-MM-DD, UTC. */
  day: string;
  item_id: string;
}

export interface RecommendationSettingsTable {
  user_id: number;
  scope: string;
  profile_id: number | null;
  enabled: number;
  include_authors: number;
  diversity_level: number;
  updated_at: string;
}

export interface WhiteboardsTable {
  id: string;
  user_id: number;
  profile_id: number | null;
  title: string;
  aspect_ratio: string;
  cover_url: string | null;
  current_page_id: string | null;
  source: string;
  source_id: string | null;
  workflow_status: string;
  page_count: number;
  created_at: string;
  updated_at: string;
}

export interface WhiteboardPagesTable {
  id: string;
  whiteboard_id: string;
  page_index: number;
  /** The page's drawing as JSON text, validated before it is stored. */
  payload: string;
  /** The AI layer list as JSON text. */
  ai_layers: string;
  updated_at: string;
}

export interface WhiteboardUploadsTable {
  id: string;
  user_id: number;
  whiteboard_id: string | null;
  blob_key: string;
  content_type: string;
  size: number;
  width: number;
  height: number;
  created_at: string;
}

export interface AiTasksTable {
  id: string;
  user_id: number;
  type: string;
  status: "pending" | "running" | "success" | "failed" | "cancelled";
  /** The validated submission as JSON text. */
  request: string;
  result_url: string | null;
  error: string | null;
  created_at: string;
  updated_at: string;
}

export interface Tables {
  meta: MetaTable;
  users: UsersTable;
  session_families: SessionFamiliesTable;
  access_tokens: AccessTokensTable;
  refresh_tokens: RefreshTokensTable;
  refresh_successors: RefreshSuccessorsTable;
  child_profiles: ChildProfilesTable;
  module_defaults: ModuleDefaultsTable;
  user_module_overrides: UserModuleOverridesTable;
  profile_module_overrides: ProfileModuleOverridesTable;
  rate_limit_hits: RateLimitHitsTable;
  oauth_identities: OAuthIdentitiesTable;
  oauth_states: OAuthStatesTable;
  oauth_codes: OAuthCodesTable;
  books: BooksTable;
  book_narrations: BookNarrationsTable;
  book_media_files: BookMediaFilesTable;
  book_chapters: BookChaptersTable;
  playback_progress: PlaybackProgressTable;
  cultural_items: CulturalItemsTable;
  cultural_authors: CulturalAuthorsTable;
  cultural_search: CulturalSearchTable;
  cultural_events: CulturalEventsTable;
  cultural_reading_progress: CulturalReadingProgressTable;
  cultural_daily_picks: CulturalDailyPicksTable;
  recommendation_settings: RecommendationSettingsTable;
  whiteboards: WhiteboardsTable;
  whiteboard_pages: WhiteboardPagesTable;
  whiteboard_uploads: WhiteboardUploadsTable;
  ai_tasks: AiTasksTable;
}
