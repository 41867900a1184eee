-- Apps with the fields of their app-info document; fields we do not model are kept in "extra".
CREATE TABLE apps (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  package_id TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  theme TEXT NOT NULL DEFAULT 'flat',
  advanced_theme INTEGER NOT NULL DEFAULT 1,
  home_icon TEXT NOT NULL DEFAULT '',
  start_screen TEXT NOT NULL DEFAULT '',
  icon_img TEXT NOT NULL DEFAULT '',
  internal_style TEXT NOT NULL DEFAULT '',
  currency_name TEXT NOT NULL DEFAULT '',
  need_company INTEGER NOT NULL DEFAULT 0,
  sso_type TEXT,
  client_email TEXT NOT NULL DEFAULT '',
  ga_tid TEXT NOT NULL DEFAULT '',
  whitelabel_app_url TEXT NOT NULL DEFAULT '',
  data_version INTEGER NOT NULL DEFAULT 1,
  pack_version INTEGER NOT NULL DEFAULT 1,
  map_type TEXT NOT NULL DEFAULT '0',
  auto_approve INTEGER NOT NULL DEFAULT 1,
  extra TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Plugin entries in menu order. "roles" is a JSON list; a user needs one of them.
CREATE TABLE plugins (
  app_id INTEGER NOT NULL REFERENCES apps(id) ON DELETE CASCADE,
  sub_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  code TEXT NOT NULL,
  layout TEXT NOT NULL DEFAULT 'layout06',
  headline TEXT NOT NULL DEFAULT '',
  icon_text TEXT NOT NULL DEFAULT '',
  icon_img TEXT NOT NULL DEFAULT '',
  acl INTEGER,
  roles TEXT NOT NULL DEFAULT '[]',
  extra TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (app_id, sub_id)
);

-- Records of a plugin in display order, as JSON of the plugin's fields (picture sets included).
CREATE TABLE records (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL,
  sub_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  promoted INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  FOREIGN KEY (app_id, sub_id) REFERENCES plugins(app_id, sub_id) ON DELETE CASCADE
);
CREATE INDEX records_by_plugin ON records(app_id, sub_id, position);
CREATE INDEX records_by_promotion ON records(app_id, sub_id, promoted, position);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL,
  email TEXT,
  email_key TEXT,
  phone TEXT,
  phone_key TEXT,
  oauth_id TEXT,
  password_hash TEXT,
  full_name TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  approved INTEGER NOT NULL DEFAULT 1,
  roles TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_by_email ON users(app_id, email_key) WHERE email_key IS NOT NULL;
CREATE UNIQUE INDEX users_by_phone ON users(app_id, phone_key) WHERE phone_key IS NOT NULL;
CREATE UNIQUE INDEX users_by_oauth ON users(app_id, account_type, oauth_id) WHERE oauth_id IS NOT NULL;

-- Only a digest of the session id is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);

CREATE TABLE payment_channels (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT ''
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  app_id INTEGER NOT NULL REFERENCES apps(id) ON DELETE CASCADE,
  client_uuid TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  amount REAL NOT NULL,
  total_amount REAL NOT NULL,
  fare REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'notPaid',
  channel TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  gid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  quantity INTEGER NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  fare REAL NOT NULL DEFAULT 0,
  flat_rate TEXT NOT NULL DEFAULT '',
  fare_free_if REAL NOT NULL DEFAULT 0,
  inventory_qty INTEGER,
  PRIMARY KEY (order_id, line_no)
);

-- Appointment mails: every mail is kept here, also when a relay delivers it.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  app_id INTEGER REFERENCES apps(id) ON DELETE SET NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'stored',
  error TEXT,
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);

CREATE TABLE launches (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  user_agent TEXT NOT NULL DEFAULT ''
);
CREATE INDEX launches_by_app ON launches(app_id, at);

-- Native builds per platform, for the version check of the native updater.
CREATE TABLE native_builds (
  app_id INTEGER NOT NULL REFERENCES apps(id) ON DELETE CASCADE,
  pcode TEXT NOT NULL,
  version TEXT NOT NULL,
  force_version TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (app_id, pcode)
);
