-- One row rewritten by each health check, which so proves that the database takes writes
-- (a read alone passes on a full disk or a read-only server).
CREATE TABLE health_checks (
  id         integer PRIMARY KEY CHECK (id = 1),
  checked_at timestamptz NOT NULL
);
