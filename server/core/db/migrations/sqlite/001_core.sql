-- The pharmacy (vendor) and its profile. Times are kept as shown ("09:00 AM").
CREATE TABLE vendors (
  id                    INTEGER PRIMARY KEY,
  store_name            TEXT NOT NULL,
  owner_name            TEXT NOT NULL,
  mobile                TEXT NOT NULL,
  email                 TEXT,
  logo_url              TEXT,
  open_time             TEXT NOT NULL DEFAULT '09:00 AM',
  close_time            TEXT NOT NULL DEFAULT '10:00 PM',
  address_line          TEXT NOT NULL DEFAULT '',
  city                  TEXT NOT NULL DEFAULT '',
  state                 TEXT NOT NULL DEFAULT '',
  pincode               TEXT NOT NULL DEFAULT '',
  lat                   REAL,
  lng                   REAL,
  is_active             INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
  notifications_enabled INTEGER NOT NULL DEFAULT 1 CHECK (notifications_enabled IN (0, 1)),
  gst_number            TEXT NOT NULL DEFAULT '',
  license_number        TEXT NOT NULL DEFAULT '',
  verification_status   TEXT NOT NULL DEFAULT 'PENDING_VERIFICATION',
  rejection_reason      TEXT,
  -- the authorised signatory's picture as a data URL; NULL when none is on file
  signature_data_url    TEXT,
  created_at            TEXT NOT NULL,
  updated_at            TEXT NOT NULL,
  CHECK ((lat IS NULL) = (lng IS NULL))
);

-- Owner and staff logins. A mobile number belongs to one login across all pharmacies.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  vendor_id     INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  role          TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  name          TEXT NOT NULL,
  mobile        TEXT NOT NULL UNIQUE,
  -- scrypt of the password with this user's own salt, both hex
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at    TEXT NOT NULL
);
CREATE INDEX users_vendor ON users(vendor_id);

-- Failed sign-ins per mobile number, for the 15-minute lock-out.
CREATE TABLE login_failures (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, failed_at);
