-- What one account wrote lately: writes in the current minute, bytes stored on the current local day.
CREATE TABLE account_writes (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id),
  minute_start INTEGER NOT NULL,
  writes       INTEGER NOT NULL,
  day          TEXT    NOT NULL,
  text_bytes   INTEGER NOT NULL,
  avatar_bytes INTEGER NOT NULL
);
