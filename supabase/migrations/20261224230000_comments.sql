-- Live comments: one row per comment written under a live stream. The app reads and writes them with the
-- project's public anon key (it never signs a user in) and hears new rows through Realtime.
--
-- Anyone holding that key may read every comment and add one; nobody through the API may change or
-- remove one, pick its id or date it. The database numbers and dates each row itself, so the order of
-- ids is the order of arrival, whatever the client sends.

create table public.comments (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  livestream_id text not null,
  username text,
  comment text not null,
  -- At most 200 characters (code points), and something besides spaces, tabs and line breaks.
  constraint comments_comment_check check (
    char_length(comment) <= 200 and btrim(comment, E' \t\n\r\f' || chr(11)) <> ''
  )
);

comment on table public.comments is 'Comments written under live streams; livestream_id is the stream''s id at the live video service.';

-- A live screen asks for its stream's newest rows.
create index comments_livestream_id_id_idx on public.comments (livestream_id, id desc);

-- The project's default privileges give the API roles everything on new tables and sequences; take it
-- back and give anon only what the app needs: reading, and inserting the three columns it writes.
revoke all on table public.comments from anon, authenticated;
revoke all on sequence public.comments_id_seq from anon, authenticated;
grant select on table public.comments to anon;
grant insert (livestream_id, username, comment) on table public.comments to anon;

alter table public.comments enable row level security;

create policy "Anyone may read live comments" on public.comments
  for select to anon using (true);

create policy "Anyone may add a live comment" on public.comments
  for insert to anon with check (true);

-- No update or delete policy: with row level security on, anon can do neither, even if a later grant
-- gave it the privilege.

-- Inserted rows reach subscribed live screens as postgres_changes events.
alter publication supabase_realtime add table public.comments;
