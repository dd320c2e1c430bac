// Every statement is idempotent so an older data folder gains new tables on start.
// Instants are milliseconds since the epoch (INTEGER).
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The heating company (parent_id NULL) and its branches; users belong to one of them.
CREATE TABLE IF NOT EXISTS companies (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES companies(id),
  name      TEXT NOT NULL,
  city      TEXT NOT NULL,
  phone     TEXT NOT NULL DEFAULT '',
  address   TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS tenants (
  code       TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  nick_name     TEXT NOT NULL,
  emp_no        TEXT NOT NULL UNIQUE,
  phonenumber   TEXT NOT NULL DEFAULT '',
  dept_id       INTEGER NOT NULL REFERENCES companies(id),
  avatar        TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  enabled       INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS user_permissions (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code     TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, code)
);

CREATE TABLE IF NOT EXISTS sessions (
  token       TEXT PRIMARY KEY,
  my_token    TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tenant_code TEXT NOT NULL REFERENCES tenants(code),
  mobile_key  TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS captchas (
  uuid       TEXT PRIMARY KEY,
  answer     TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS dict_data (
  dict_type TEXT NOT NULL,
  position  INTEGER NOT NULL,
  label     TEXT NOT NULL,
  value     TEXT NOT NULL,
  PRIMARY KEY (dict_type, position)
);

-- Companies offered per city by the directory; url and itemUrl are this server's origin.
CREATE TABLE IF NOT EXISTS directory_entries (
  id        INTEGER PRIMARY KEY,
  city_id   INTEGER NOT NULL,
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  tenant_id TEXT NOT NULL REFERENCES tenants(code),
  item_name TEXT NOT NULL,
  logo_path TEXT NOT NULL DEFAULT '',
  gsmc      TEXT NOT NULL,
  gsdh      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS directory_city ON directory_entries(city_id, position);

CREATE TABLE IF NOT EXISTS user_positions (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  longitude  REAL NOT NULL,
  latitude   REAL NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS position_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  longitude   REAL NOT NULL,
  latitude    REAL NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS position_log_user ON position_log(user_id, recorded_at);
`;
