-- Failed sign-ins are counted per mobile number, sign-in route and client address, so guesses from one client
-- cannot lock the right person out everywhere; the count per number alone only slows answers down.
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE login_failures ADD COLUMN role TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_pair ON login_failures(mobile, role, address, failed_at);
