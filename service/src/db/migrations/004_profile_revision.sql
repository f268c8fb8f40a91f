-- A revision number that rises with every change to what a profile answer holds, whoever writes
-- it, so that answers kept in memory can be checked for staleness with one cheap read.
ALTER TABLE profiles ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER profiles_revision_on_update AFTER UPDATE ON profiles
WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE profiles SET revision = OLD.revision + 1 WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER profiles_revision_on_account AFTER UPDATE OF email, nickname, is_admin ON users
BEGIN
  UPDATE profiles SET revision = revision + 1 WHERE user_id = NEW.id;
END;

CREATE TRIGGER profiles_revision_on_picture_insert AFTER INSERT ON profile_pictures
BEGIN
  UPDATE profiles SET revision = revision + 1 WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER profiles_revision_on_picture_update AFTER UPDATE ON profile_pictures
BEGIN
  UPDATE profiles SET revision = revision + 1 WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER profiles_revision_on_picture_delete AFTER DELETE ON profile_pictures
BEGIN
  UPDATE profiles SET revision = revision + 1 WHERE user_id = OLD.user_id;
END;
