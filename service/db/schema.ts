// The tables as the query builder sees them. Flags are stored as 0 or 1, times as milliseconds.
import type { Generated } from "kysely";

export interface AppsTable {
  id: number;
  code: string;
  package_id: Generated<string>;
  name: string;
  theme: Generated<string>;
  advanced_theme: Generated<number>;
  home_icon: Generated<string>;
  start_screen: Generated<string>;
  icon_img: Generated<string>;
  internal_style: Generated<string>;
  currency_name: Generated<string>;
  need_company: Generated<number>;
  sso_type: string | null;
  client_email: Generated<string>;
  ga_tid: Generated<string>;
  whitelabel_app_url: Generated<string>;
  data_version: Generated<number>;
  pack_version: Generated<number>;
  map_type: Generated<string>;
  auto_approve: Generated<number>;
  extra: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface PluginsTable {
  app_id: number;
  sub_id: number;
  position: number;
  code: string;
  layout: Generated<string>;
  headline: Generated<string>;
  icon_text: Generated<string>;
  icon_img: Generated<string>;
  acl: number | null;
  roles: Generated<string>;
  extra: Generated<string>;
  /** Which generation of records is the plugin's content. */
  generation: Generated<number>;
}

export interface RecordsTable {
  id: number;
  generation: number;
  app_id: number;
  sub_id: number;
  position: number;
  promoted: Generated<number>;
  data: string;
}

export interface UsersTable {
  id: Generated<number>;
  app_id: number;
  account_type: number;
  email: string | null;
  email_key: string | null;
  phone: string | null;
  phone_key: string | null;
  oauth_id: string | null;
  password_hash: string | null;
  full_name: Generated<string>;
  company: Generated<string>;
  approved: Generated<number>;
  roles: Generated<string>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  device_id: Generated<string>;
  created_at: number;
  expires_at: number;
}

export interface PaymentChannelsTable {
  id: Generated<number>;
  app_id: number;
  position: number;
  name: string;
  icon: Generated<string>;
}

export interface OrdersTable {
  id: Generated<number>;
  public_id: string;
  app_id: number;
  client_uuid: Generated<string>;
  name: string;
  company: string;
  address: string;
  phone: string;
  email: string;
  amount: number;
  total_amount: number;
  fare: number;
  status: Generated<string>;
  channel: string | null;
  created_at: number;
  updated_at: number;
}

export interface OrderLinesTable {
  order_id: number;
  line_no: number;
  gid: string;
  name: Generated<string>;
  price: number;
  quantity: number;
  picture: Generated<string>;
  fare: Generated<number>;
  flat_rate: Generated<string>;
  fare_free_if: Generated<number>;
  inventory_qty: number | null;
}

export interface MailOutboxTable {
  id: Generated<number>;
  app_id: number | null;
  recipient: string;
  subject: string;
  body: string;
  status: Generated<string>;
  error: string | null;
  created_at: number;
  sent_at: number | null;
}

export interface LaunchesTable {
  id: Generated<number>;
  app_id: number;
  at: number;
  user_agent: Generated<string>;
}

export interface NativeBuildsTable {
  app_id: number;
  pcode: string;
  version: string;
  force_version: Generated<string>;
  url: Generated<string>;
  message: Generated<string>;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface ImportLockTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface DeadRecordsTable {
  app_id: number;
  sub_id: number;
  generation: number;
}

export interface RateLimitsTable {
  bucket: string;
  key: string;
  count: number;
  reset_at: number;
}

export interface Schema {
  apps: AppsTable;
  plugins: PluginsTable;
  records: RecordsTable;
  users: UsersTable;
  sessions: SessionsTable;
  payment_channels: PaymentChannelsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  mail_outbox: MailOutboxTable;
  launches: LaunchesTable;
  native_builds: NativeBuildsTable;
  counters: CountersTable;
  import_lock: ImportLockTable;
  dead_records: DeadRecordsTable;
  rate_limits: RateLimitsTable;
}
