// Table types of the community database, as Kysely sees them.
import type { ColumnType, Generated } from 'kysely';

export interface MosqueTable {
  id: Generated<number>;
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  time_zone: string;
  image: string;
  description: string;
  /** The name in Arabic where the mosque has one; empty (the default) otherwise. */
  arabic_name: Generated<string>;
}

export interface EventTable {
  id: Generated<number>;
  mosque_id: number;
  title: string;
  description: string;
  /** Local date and time at the mosque, "YYYY-MM-DD HH:MM". */
  starts_at: string;
  ends_at: string;
  location: string;
  image: string;
}

export interface EventPhotoTable {
  id: Generated<number>;
  event_id: number;
  image: string;
  caption: string;
}

export interface AnnouncementTable {
  id: Generated<number>;
  mosque_id: number | null;
  title: string;
  body: string;
  /** Shown from starts_on to ends_on inclusive, "YYYY-MM-DD". */
  starts_on: string;
  ends_on: string;
}

export interface HadithTable {
  id: Generated<number>;
  title: string;
  text: string;
  narrator: string;
  source: string;
  /** The hadith in its original Arabic; empty (the default) where none is kept. */
  arabic: Generated<string>;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  summary: string;
  body: string;
  source: string;
  published_on: string;
  image: string;
}

export interface SponsorTable {
  id: Generated<number>;
  name: string;
  website: string;
  logo: string;
  description: string;
}

export interface NotificationTable {
  id: Generated<number>;
  /** Null for a notification to every member. */
  member_id: number | null;
  title: string;
  body: string;
  event_id: number | null;
  created_at: string;
  /** The staff sending it came from; null for the server's own. Optional when written. */
  send_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface MemberTable {
  id: Generated<number>;
  email: string;
  /** scrypt of the password's MD5 digest: "salt:hash", both hexadecimal. */
  password_hash: string;
  platform: string;
  created_at: string;
  last_login_on: string | null;
  /** "yes" or "no": whether the member wants prayer reminders. */
  reminder: string;
}

export interface FavouriteTable {
  member_id: number;
  mosque_id: number;
  created_on: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  email: string;
  fullname: string;
  subject: string;
  comment: string;
  created_at: string;
}

export interface ResetTokenTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
}

export interface SessionTable {
  token_hash: string;
  member_id: number;
  expires_at: number;
}

export interface PageViewTable {
  id: Generated<number>;
  tracking_id: string;
  client_id: string;
  path: string;
  title: string;
  created_at: string;
}

export interface PrayerSettingsTable {
  mosque_id: number;
  /** A method name of the calculation library, e.g. "MuslimWorldLeague". */
  method: string;
  /** "shafi" or "hanafi". */
  madhab: string;
  high_latitude_rule: string;
  /** Minutes added to each computed time. */
  fajr_adjustment: Generated<number>;
  sunrise_adjustment: Generated<number>;
  dhuhr_adjustment: Generated<number>;
  asr_adjustment: Generated<number>;
  maghrib_adjustment: Generated<number>;
  isha_adjustment: Generated<number>;
}

export interface IqamahTimeTable {
  mosque_id: number;
  /** fajr, dhuhr, asr, maghrib, isha or jumuah. */
  prayer: string;
  /** "HH:MM" at the mosque, or null when the iqamah follows the adhan by minutes_after. */
  fixed_time: string | null;
  minutes_after: number | null;
}

export type StaffRole = 'network' | 'mosque';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: StaffRole;
  /** Like a member's: scrypt of the password's MD5 digest. Null until the invitation is taken up. */
  password_hash: string | null;
  created_at: string;
}

export interface StaffMosqueTable {
  staff_id: number;
  mosque_id: number;
}

export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  /** Every form of the session carries it; a request without it changes nothing. */
  csrf_token: string;
  expires_at: number;
  last_seen_at: number;
}

export interface StaffInvitationTable {
  token_hash: string;
  staff_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  staff_email: string;
  action: string;
  kind: string;
  item_id: number | null;
  summary: string;
  created_at: string;
}

export interface NotificationSendTable {
  id: Generated<number>;
  mosque_id: number;
  title: string;
  body: string;
  event_id: number | null;
  sent_by: number;
  sent_at: string;
  recipients: Generated<number>;
}

export interface Database {
  mosques: MosqueTable;
  events: EventTable;
  event_photos: EventPhotoTable;
  announcements: AnnouncementTable;
  hadith: HadithTable;
  news: NewsTable;
  sponsors: SponsorTable;
  notifications: NotificationTable;
  members: MemberTable;
  favourites: FavouriteTable;
  feedback: FeedbackTable;
  reset_tokens: ResetTokenTable;
  sessions: SessionTable;
  page_views: PageViewTable;
  prayer_settings: PrayerSettingsTable;
  iqamah_times: IqamahTimeTable;
  staff: StaffTable;
  staff_mosques: StaffMosqueTable;
  staff_sessions: StaffSessionTable;
  staff_invitations: StaffInvitationTable;
  audit_log: AuditLogTable;
  notification_sends: NotificationSendTable;
}
