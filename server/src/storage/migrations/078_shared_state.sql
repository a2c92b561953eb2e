-- State that every process of the service must see alike, kept here rather than in any one of them.

-- Requests per endpoint and client address in the current window of the per-address caps.
CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  resets_at INTEGER NOT NULL
);
CREATE INDEX rate_counts_reset ON rate_counts (resets_at);

-- Uploads under way: each holds its place in the user's count and its bytes until it is recorded or
-- has failed. A process that stopped mid-upload leaves its hold to expire.
CREATE TABLE upload_holds (
  hold_id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX upload_holds_user ON upload_holds (uid, expires_at);

-- Who may run a periodic sweep now: the process that moved held_until forward runs it.
CREATE TABLE sweep_leases (
  name TEXT PRIMARY KEY,
  held_until INTEGER NOT NULL
);
