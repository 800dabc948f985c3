-- Facts about the database itself, such as whether the demo data was seeded.
CREATE TABLE app_state (
  key text PRIMARY KEY,
  value text NOT NULL
);
