-- An import writes a plugin's new records as a generation of their own beside the live one, in
-- chunks that readers never see, and then points the plugin at it in one short transaction. A
-- record's id is unique among the live records; the key is (generation, id), so the old and the
-- new generation may both hold a record id until the old one is removed.
ALTER TABLE records DROP CONSTRAINT records_app_id_sub_id_fkey;
ALTER TABLE records ADD COLUMN generation BIGINT NOT NULL DEFAULT 0;
ALTER TABLE records DROP CONSTRAINT records_pkey;
ALTER TABLE records ADD PRIMARY KEY (generation, id);
DROP INDEX records_by_plugin;
DROP INDEX records_by_promotion;
CREATE INDEX records_by_plugin ON records(app_id, sub_id, generation, position);
CREATE INDEX records_by_promotion ON records(app_id, sub_id, generation, promoted, position);
CREATE INDEX records_by_id ON records(id);

ALTER TABLE plugins ADD COLUMN generation BIGINT NOT NULL DEFAULT 0;

-- Counters handed out in blocks: record ids for records that bring none, and generations.
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value BIGINT NOT NULL
);
INSERT INTO counters (name, value) SELECT 'record_id', COALESCE(MAX(id), 0) FROM records;
INSERT INTO counters (name, value) VALUES ('generation', 0);

-- One import at a time, over every service process: held for a while and renewed as it goes.
CREATE TABLE import_lock (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);

-- Generations of records that no plugin points at any more (or not yet, while they are written):
-- removed bit by bit after the import that left them behind.
CREATE TABLE dead_records (
  app_id BIGINT NOT NULL,
  sub_id BIGINT NOT NULL,
  generation BIGINT NOT NULL,
  PRIMARY KEY (app_id, sub_id, generation)
);

-- The request limits, shared by every service process on the database.
CREATE TABLE rate_limits (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  count BIGINT NOT NULL,
  reset_at BIGINT NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE INDEX rate_limits_by_reset ON rate_limits(reset_at);
