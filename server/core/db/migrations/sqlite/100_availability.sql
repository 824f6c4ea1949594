-- The owner's or staff's pause of new orders: paused_until NULL while paused until resumed.
ALTER TABLE vendors ADD COLUMN paused INTEGER NOT NULL DEFAULT 0 CHECK (paused IN (0, 1));
ALTER TABLE vendors ADD COLUMN paused_until TEXT;
