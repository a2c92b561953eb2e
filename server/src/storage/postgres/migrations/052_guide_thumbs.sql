-- Guide entries show a small picture in the list and a full one when opened.
ALTER TABLE images ADD COLUMN thumb text NOT NULL DEFAULT '';
