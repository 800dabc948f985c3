-- When the account last logged out (NULL: never). Like a password change, a logout ends every token of
-- the account issued before the whole second following it, on every device.
ALTER TABLE accounts ADD COLUMN IF NOT EXISTS logged_out_at timestamptz;

-- The user name as accounts are told apart and looked up: NFKC, then lower case, made by the server
-- (usernameKey in the contract) for the lookup, this unique index and every limit alike. SQL's lower() folds
-- only as the database's locale says, so it no longer decides: names of plain ASCII get their key here
-- (where both agree), any other the server fills in at start before it listens.
ALTER TABLE accounts ADD COLUMN IF NOT EXISTS username_key text;
UPDATE accounts SET username_key = lower(btrim(username))
 WHERE username_key IS NULL AND username ~ '^[ -~]*$';
DROP INDEX IF EXISTS accounts_username_key;
CREATE UNIQUE INDEX IF NOT EXISTS accounts_username_key_idx ON accounts (username_key);

-- Known logins are now keyed per limiter (login, registration, current password) as well: the old
-- keys would never be found again, and one of them could spare a user name spelt like an account id.
DELETE FROM known_logins;
