-- Customer accounts. The password is kept only as an argon2id hash.
CREATE TABLE accounts (
  id serial PRIMARY KEY,
  username text NOT NULL,
  password_hash text NOT NULL,
  fname text NOT NULL DEFAULT '',
  lname text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  info text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);
-- One account per user name, whatever its letter case.
CREATE UNIQUE INDEX accounts_username_key ON accounts (lower(username));
