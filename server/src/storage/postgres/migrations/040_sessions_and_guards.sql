-- Sessions also end after a spell without use.
ALTER TABLE sessions ADD COLUMN last_seen_at bigint NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;

-- Failed sign-ins, keyed by number and by number and address; an entry locks until locked_until.
CREATE TABLE login_failures (
  key text PRIMARY KEY,
  failures bigint NOT NULL,
  locked_until bigint NOT NULL DEFAULT 0,
  last_at bigint NOT NULL
);

CREATE INDEX uploads_owner ON uploads (uid, created_at);
