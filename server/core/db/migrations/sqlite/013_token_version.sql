-- Raised whenever a login's sessions must end (switched off, password changed, account closed); tokens carry
-- the version they were issued under, so older ones stay dead even once the login is switched on again.
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
