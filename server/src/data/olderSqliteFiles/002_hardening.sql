-- Phone numbers in their canonical form: digits only, Chinese numbers without "86".
UPDATE OR IGNORE users SET phone = REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(phone,
  ' ', ''), '-', ''), '.', ''), '/', ''), '(', ''), ')', ''), '+', ''), char(9), '') WHERE del_flag = 0;
UPDATE OR IGNORE users SET phone = SUBSTR(phone, 3) WHERE del_flag = 0 AND phone LIKE '00%';
UPDATE OR IGNORE users SET phone = SUBSTR(phone, 3) WHERE del_flag = 0 AND length(phone) = 13 AND phone LIKE '861%';

-- A cancelled account keeps nothing: erase what earlier versions only deactivated.
DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM login_secrets WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM levels WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM runs WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM threshold_records WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM evaluations WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM coupons WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM appointments WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM problem_proposals WHERE user_id IN (SELECT id FROM users WHERE del_flag <> 0);
DELETE FROM users WHERE del_flag <> 0;

-- Codes are now stored with a keyed hash; the few live ones of the old form are dropped.
DELETE FROM sms_codes;

-- Sends and wrong checks per phone, counted across codes (epoch milliseconds).
CREATE TABLE phone_events (
  phone TEXT    NOT NULL,
  kind  TEXT    NOT NULL CHECK (kind IN ('send', 'wrong')),
  at    INTEGER NOT NULL
);
CREATE INDEX phone_events_phone ON phone_events(phone, kind, at);
CREATE INDEX phone_events_at ON phone_events(at);

-- Failed password logins per phone number, registered or not (epoch milliseconds).
CREATE TABLE login_failures (
  phone         TEXT PRIMARY KEY,
  failures      INTEGER NOT NULL,
  last_at       INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL
);

-- Sign-in tokens and automatic-login secrets expire when unused for long.
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE login_secrets ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
UPDATE login_secrets SET used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

-- The span of a run in seconds of its local wall-clock time, for the overlap and duplicate checks.
ALTER TABLE runs ADD COLUMN span_start INTEGER NOT NULL DEFAULT 0;
ALTER TABLE runs ADD COLUMN span_end INTEGER NOT NULL DEFAULT 0;
UPDATE runs SET span_end = CAST(strftime('%s', terminal_time) AS INTEGER),
  span_start = COALESCE(CAST(strftime('%s', start_time) AS INTEGER), CAST(strftime('%s', terminal_time) AS INTEGER) - duration * 60);
CREATE INDEX runs_user_span ON runs(user_id, span_start, span_end);
CREATE INDEX runs_user_end ON runs(user_id, span_end);

-- The product details page splits package texts at ";".
UPDATE products SET principle = REPLACE(principle, '；', ';'), flow_path = REPLACE(flow_path, '；', ';'),
  operation_cycle = REPLACE(operation_cycle, '；', ';');
