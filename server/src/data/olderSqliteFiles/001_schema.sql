-- Accounts. A cancelled account keeps its row (del_flag 2) and releases its phone number.
CREATE TABLE users (
  id                   INTEGER PRIMARY KEY,
  phone                TEXT    NOT NULL,
  password_hash        TEXT    NOT NULL,
  name                 TEXT,
  pic                  TEXT,
  sex                  INTEGER,
  date_of_birth        TEXT,
  city                 TEXT,
  date_of_delivery     TEXT,
  number_of_deliveries INTEGER,
  weight               TEXT,
  stature              TEXT,
  estimate             INTEGER NOT NULL DEFAULT 0,
  points_spent         INTEGER NOT NULL DEFAULT 0,
  del_flag             INTEGER NOT NULL DEFAULT 0,
  remark               TEXT,
  created_at           TEXT    NOT NULL,
  deleted_at           TEXT
);
CREATE UNIQUE INDEX users_active_phone ON users(phone) WHERE del_flag = 0;

-- Sign-in tokens and automatic-login secrets, both only as SHA-256 digests.
CREATE TABLE tokens (
  digest     TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE login_secrets (
  digest     TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX login_secrets_user ON login_secrets(user_id);

-- One live SMS code per phone; times in epoch milliseconds.
CREATE TABLE sms_codes (
  phone       TEXT PRIMARY KEY,
  code_digest TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  checks      INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER
);

-- Mode one plan: one row per user and level day.
CREATE TABLE levels (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  level_days  INTEGER NOT NULL,
  status      INTEGER NOT NULL,
  stars       INTEGER NOT NULL DEFAULT 0,
  score       INTEGER NOT NULL DEFAULT 0,
  unlock_date TEXT,
  UNIQUE (user_id, level_days)
);

CREATE TABLE schedules (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('light', 'vibration')),
  level_days INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  duration   TEXT    NOT NULL,
  minutes    TEXT    NOT NULL,
  UNIQUE (kind, level_days)
);

-- Treatment runs of both modes (1 = level plan, 2 = free mode); day is the local calendar day.
CREATE TABLE runs (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  mode          INTEGER NOT NULL CHECK (mode IN (1, 2)),
  level_id      INTEGER,
  level_days    INTEGER,
  stars         INTEGER,
  start_time    TEXT,
  terminal_time TEXT    NOT NULL,
  duration      INTEGER NOT NULL,
  day           TEXT    NOT NULL,
  created_at    TEXT    NOT NULL
);
CREATE INDEX runs_user_mode_day ON runs(user_id, mode, day, duration);

CREATE TABLE threshold_records (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  pulse_width TEXT NOT NULL,
  intensity   TEXT NOT NULL,
  frequency   TEXT NOT NULL,
  stage       TEXT NOT NULL
);
CREATE INDEX threshold_user_time ON threshold_records(user_id, create_time);

CREATE TABLE questions (
  id          INTEGER PRIMARY KEY,
  info        TEXT NOT NULL,
  options     TEXT NOT NULL,
  scores      TEXT NOT NULL,
  type        INTEGER NOT NULL,
  status      INTEGER NOT NULL,
  answer_type INTEGER NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE evaluations (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  fraction   INTEGER NOT NULL,
  type       INTEGER NOT NULL,
  answer     TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

-- Articles of both lists: module 'system' (knowledge) or 'tavo' (academy).
CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  module      TEXT NOT NULL CHECK (module IN ('system', 'tavo')),
  title       TEXT NOT NULL,
  subhead     TEXT NOT NULL,
  picture     TEXT,
  content     TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX notices_module ON notices(module, create_time);

CREATE TABLE videos (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE stores (
  id               INTEGER PRIMARY KEY,
  parent_id        INTEGER NOT NULL,
  store_name       TEXT    NOT NULL,
  detailed_address TEXT,
  order_num        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id              INTEGER PRIMARY KEY,
  series_id       INTEGER NOT NULL,
  series_name     TEXT    NOT NULL,
  name            TEXT    NOT NULL,
  picture         TEXT,
  principle       TEXT    NOT NULL,
  flow_path       TEXT    NOT NULL,
  operation_cycle TEXT    NOT NULL,
  operate_time    TEXT,
  price1          TEXT,
  price2          TEXT,
  price3          TEXT    NOT NULL,
  create_time     TEXT    NOT NULL
);

CREATE TABLE coupons (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users(id),
  exchange_conditions INTEGER NOT NULL,
  value               INTEGER,
  term_of_validity    TEXT,
  code                TEXT NOT NULL,
  status              INTEGER,
  exchange_type       INTEGER,
  exchanged_at        TEXT
);
CREATE INDEX coupons_user ON coupons(user_id);

CREATE TABLE appointments (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  name             TEXT NOT NULL,
  project          TEXT NOT NULL,
  appointment_time TEXT NOT NULL,
  store            TEXT NOT NULL,
  state            INTEGER NOT NULL,
  phone            TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  date_of_delivery TEXT,
  created_at       TEXT NOT NULL
);
CREATE INDEX appointments_user ON appointments(user_id);

CREATE TABLE equipment (
  id    INTEGER PRIMARY KEY,
  model TEXT NOT NULL,
  name  TEXT NOT NULL
);

CREATE TABLE problem_types (
  id        INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  picture   TEXT,
  phone     TEXT
);

CREATE TABLE problems (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  answer  TEXT NOT NULL
);

CREATE TABLE problem_proposals (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users(id),
  problem_types       TEXT NOT NULL,
  equipment_model     TEXT,
  problem_description TEXT NOT NULL,
  created_at          TEXT NOT NULL
);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
