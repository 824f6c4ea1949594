-- The login whose own action raised a notification; that login is not told of it. NULL: customers, couriers,
-- the platform.
ALTER TABLE notifications ADD COLUMN actor_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
