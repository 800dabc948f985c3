-- When the account's password last changed (NULL: never since it was made). A token names its
-- account only if it was issued at or after the whole second following this moment, so a password
-- change ends every older session. Tokens of a deleted account end with its row.
ALTER TABLE accounts ADD COLUMN IF NOT EXISTS password_changed_at timestamptz;
