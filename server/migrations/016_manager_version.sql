-- A number that moves with every change to the managers, whoever writes it: the manager list's
-- answers are kept per query until it moves.
CREATE TABLE data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO data_versions (name, version) VALUES ('managers', 0);
CREATE TRIGGER managers_version_insert AFTER INSERT ON managers
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'managers';
END;
CREATE TRIGGER managers_version_update AFTER UPDATE ON managers
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'managers';
END;
CREATE TRIGGER managers_version_delete AFTER DELETE ON managers
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'managers';
END;
