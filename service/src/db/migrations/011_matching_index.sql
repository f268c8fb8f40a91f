-- Every write to a profile (or to the account flags that matching reads) is logged here, so the
-- in-memory matching index reloads exactly the users that changed, whichever code path wrote them.
CREATE TABLE match_profile_changes (
  -- AUTOINCREMENT: numbers are never reused once the applied rows are pruned.
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL
);

CREATE TRIGGER match_profile_inserted AFTER INSERT ON profiles
BEGIN
  INSERT INTO match_profile_changes (user_id) VALUES (NEW.user_id);
END;

CREATE TRIGGER match_profile_updated AFTER UPDATE ON profiles
BEGIN
  INSERT INTO match_profile_changes (user_id) VALUES (NEW.user_id);
END;

CREATE TRIGGER match_profile_deleted AFTER DELETE ON profiles
BEGIN
  INSERT INTO match_profile_changes (user_id) VALUES (OLD.user_id);
END;

CREATE TRIGGER match_account_updated AFTER UPDATE OF activated_at ON users
BEGIN
  INSERT INTO match_profile_changes (user_id) VALUES (NEW.id);
END;
