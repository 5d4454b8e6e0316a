-- When the account's e-mail address was last shown to be its owner's (a link opened from it,
-- or Google vouching for it); NULL for an address only typed in.
ALTER TABLE users ADD COLUMN email_verified_at TEXT;
-- A change of e-mail or phone also needs its owner's word: the current password given with the
-- request (owner_confirmed_at set at once), or the link sent to the current address or phone.
-- The new value is confirmed apart (new_confirmed_at); confirmed_at is when the change applied.
ALTER TABLE contact_changes ADD COLUMN owner_hash TEXT;
ALTER TABLE contact_changes ADD COLUMN owner_confirmed_at TEXT;
ALTER TABLE contact_changes ADD COLUMN new_confirmed_at TEXT;
CREATE UNIQUE INDEX contact_changes_owner_hash ON contact_changes (owner_hash);
-- Live tokens of an account, oldest first, for the cap on them.
CREATE INDEX access_tokens_user_live ON access_tokens (user_id, created_at) WHERE revoked_at IS NULL;
-- Sign-in attempts being checked right now, counted apart from the failures.
ALTER TABLE throttle_counters ADD COLUMN in_flight INTEGER NOT NULL DEFAULT 0;
