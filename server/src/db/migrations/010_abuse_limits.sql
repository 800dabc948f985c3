-- When the account last logged out (NULL: never). Like a password change, a logout ends every token of
-- the account issued before the whole second following it, on every device.
ALTER TABLE accounts ADD COLUMN IF NOT EXISTS logged_out_at timestamptz;
