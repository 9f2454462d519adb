-- Sign-in limits that an attacker at another address cannot turn against a patient.

-- One live code per phone and requesting address: a code asked for elsewhere neither replaces
-- nor uses up this one, and no reply depends on codes another address asked for.
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  phone       TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  code_digest TEXT    NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  checks      INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  PRIMARY KEY (phone, address)
);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

-- Sends and wrong checks, with the address (and its network) that asked (epoch milliseconds).
-- "known": the address had signed in to the phone's account, so the send is not counted
-- against the phone's quota that any address can use up.
DROP TABLE phone_events;
CREATE TABLE phone_events (
  phone         TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  address_class TEXT    NOT NULL,
  kind          TEXT    NOT NULL CHECK (kind IN ('send', 'wrong')),
  known         INTEGER NOT NULL DEFAULT 0,
  at            INTEGER NOT NULL
);
CREATE INDEX phone_events_phone ON phone_events(phone, kind, at);
CREATE INDEX phone_events_address ON phone_events(address, kind, at);
CREATE INDEX phone_events_class ON phone_events(address_class, kind, at);
CREATE INDEX phone_events_at ON phone_events(at);

-- Failed password attempts per counter: a phone from one address ("pair"), a phone from
-- addresses it never signed in from ("phone"), an address over all phones ("address", phone ''),
-- the old password of a password change ("change", address '').
DROP TABLE login_failures;
CREATE TABLE login_failures (
  scope         TEXT    NOT NULL CHECK (scope IN ('pair', 'phone', 'address', 'change')),
  phone         TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  failures      INTEGER NOT NULL,
  last_at       INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL,
  PRIMARY KEY (scope, phone, address)
);
CREATE INDEX login_failures_last ON login_failures(last_at);

-- Addresses a phone's account signed in from, and when last (epoch milliseconds).
CREATE TABLE known_addresses (
  phone   TEXT    NOT NULL,
  address TEXT    NOT NULL,
  at      INTEGER NOT NULL,
  PRIMARY KEY (phone, address)
);
