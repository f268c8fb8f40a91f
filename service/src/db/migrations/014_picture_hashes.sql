-- A short hash of each picture's stored text, so that answers can name a picture by an address of its own
-- without reading the picture: '' for a picture that is no file (empty, or not a data URL), null until the
-- service has filled it (pictures stored before the column are filled as it starts).
ALTER TABLE profiles ADD COLUMN profile_pic_hash TEXT;
ALTER TABLE profile_pictures ADD COLUMN pic_hash TEXT;
