-- Live comments: bound the two texts the first migration left open. Every viewer downloads a stream's
-- rows, so one row of megabytes in either column costs each of them that much.
--
-- livestream_id is a live service stream id (a 36-character UUID): at most 64 characters.
-- username is a WordPress user login, which WordPress keeps to 60 characters: at most 60.
--
-- NOT VALID: the rules hold for every row written from now on; rows already stored are left as they
-- are, so the migration cannot fail on a project that has some.

alter table public.comments
  add constraint comments_livestream_id_check check (char_length(livestream_id) <= 64) not valid;

alter table public.comments
  add constraint comments_username_check check (char_length(username) <= 60) not valid;
