-- The daily figure: each player's first result of a day ("puzzle_submit"),
-- its verification by the solver service, which replays the player's stored
-- shots and grants the stars ("puzzle_record_verification", callable only
-- with the service role), and the day's ranking ("puzzle_board_v2" and its
-- older form "puzzle_board"). The ranking counts only verified results; the
-- caller's own row is shown before its verification too, after every
-- verified result.
--
-- Days are calendar dates in UTC+7 and only today's may be submitted. Ranks
-- go by fewer tries, then the smaller deviation, then the earlier submission.

create table if not exists public.puzzle_results (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  tries int not null,
  err numeric not null,
  stars int,
  verified boolean not null default false,
  submitted_at timestamptz not null,
  verified_at timestamptz,
  primary key (user_id, day)
);
alter table public.puzzle_results enable row level security;
revoke all on table public.puzzle_results from public, anon, authenticated;
call app_private.add_check('public.puzzle_results', 'puzzle_results_tries', 'tries between 1 and 4');
call app_private.add_check('public.puzzle_results', 'puzzle_results_err', 'err >= 0 and err <= 200 and (tries = 4 or err = 0)');
call app_private.add_check('public.puzzle_results', 'puzzle_results_stars', 'stars is null or stars between 1 and 5');
create index if not exists puzzle_results_day on public.puzzle_results (day, verified, tries, err, submitted_at);

-- A day key "YYYY-MM-DD" as its date; null for anything else.
create or replace function app_private.puzzle_day(p_day text) returns date
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  v date;
begin
  if p_day is null or p_day !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return null;
  end if;
  v := to_date(p_day, 'YYYY-MM-DD');
  -- to_date carries an impossible day over into the next month: refuse it.
  if to_char(v, 'YYYY-MM-DD') <> p_day then
    return null;
  end if;
  return v;
exception when others then
  return null;
end
$$;
revoke execute on function app_private.puzzle_day(text) from public, anon, authenticated;

-- Today in UTC+7.
create or replace function app_private.puzzle_today() returns date
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select ((app_private.request_now() at time zone 'UTC') + interval '7 hours')::date
$$;
revoke execute on function app_private.puzzle_today() from public, anon, authenticated;

-- A valid result: tries 1..3 solved (deviation 0) or 4 missed with a deviation in halves.
create or replace function app_private.puzzle_valid_result(p_tries int, p_err numeric) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(p_tries between 1 and 4 and p_err >= 0 and p_err <= 200 and p_err * 2 = trunc(p_err * 2)
                  and (p_tries = 4 or p_err = 0), false)
$$;
revoke execute on function app_private.puzzle_valid_result(int, numeric) from public, anon, authenticated;

-- The name a player shows: the account's full name, else its name, else none.
create or replace function app_private.puzzle_name(p_uid uuid) returns text
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''), nullif(btrim(u.raw_user_meta_data ->> 'name'), ''), '')
    from auth.users u where u.id = p_uid
$$;
revoke execute on function app_private.puzzle_name(uuid) from public, anon, authenticated;

-- The board of a day for the caller: the verified results ranked, the first
-- ten of them, their count, and the caller's own row (verified or not). A
-- day that is no date has an empty board.
create or replace function app_private.puzzle_board_json(p_uid uuid, p_day date, p_full boolean) returns jsonb
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  v_total int;
  v_top jsonb;
  v_me jsonb;
  own public.puzzle_results;
  v_rank int;
  v_name text;
begin
  if p_day is null then
    return jsonb_build_object('total', 0, 'top', '[]'::jsonb);
  end if;
  select count(*) into v_total from public.puzzle_results where day = p_day and verified;
  select coalesce(jsonb_agg(e order by (e ->> 'rank')::int), '[]'::jsonb) into v_top
    from (
      select jsonb_strip_nulls(jsonb_build_object(
               'rank', row_number() over w,
               'name', app_private.puzzle_name(r.user_id),
               'tries', r.tries,
               'err', r.err,
               'stars', case when p_full then r.stars end,
               'verified', case when p_full then true end)) as e
        from public.puzzle_results r
       where r.day = p_day and r.verified
      window w as (order by r.tries, r.err, r.submitted_at, r.user_id)
      order by r.tries, r.err, r.submitted_at, r.user_id
      limit 10
    ) t;
  select * into own from public.puzzle_results where user_id = p_uid and day = p_day;
  if found then
    if own.verified then
      select 1 + count(*) into v_rank from public.puzzle_results r
       where r.day = p_day and r.verified and r.user_id <> own.user_id
         and (r.tries, r.err, r.submitted_at, r.user_id) < (own.tries, own.err, own.submitted_at, own.user_id);
    else
      -- Not counted yet: after every verified result, so it never takes a ranked row's place.
      v_rank := v_total + 1;
    end if;
    v_name := app_private.puzzle_name(p_uid);
    v_me := jsonb_strip_nulls(jsonb_build_object(
      'rank', v_rank, 'name', v_name, 'tries', own.tries, 'err', own.err,
      'stars', case when p_full then own.stars end,
      'verified', case when p_full then own.verified end));
    if not own.verified then
      v_total := v_total + 1;
    end if;
  end if;
  return jsonb_strip_nulls(jsonb_build_object('total', v_total, 'top', v_top, 'me', v_me));
end
$$;

revoke execute on function app_private.puzzle_board_json(uuid, date, boolean) from public, anon, authenticated;

-- The caller's first result of today; a second one answers "already" and changes nothing.
create or replace function public.puzzle_submit(p_day text, p_tries int, p_err numeric) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  d date := app_private.puzzle_day(p_day);
  inserted boolean;
  board jsonb;
begin
  if d is null or not app_private.puzzle_valid_result(p_tries, p_err) then
    return jsonb_build_object('code', 'bad_args');
  end if;
  if d <> app_private.puzzle_today() then
    return jsonb_build_object('code', 'bad_day');
  end if;
  insert into public.puzzle_results (user_id, day, tries, err, submitted_at)
  values (uid, d, p_tries, p_err, app_private.request_now())
  on conflict (user_id, day) do nothing;
  inserted := found;
  board := app_private.puzzle_board_json(uid, d, true);
  return jsonb_build_object('code', case when inserted then 'ok' else 'already' end,
                            'rank', board -> 'me' -> 'rank', 'total', board -> 'total');
end
$$;
revoke execute on function public.puzzle_submit(text, int, numeric) from public, anon;
grant execute on function public.puzzle_submit(text, int, numeric) to authenticated;

-- The day's ranking with stars and the verified flags.
create or replace function public.puzzle_board_v2(p_day text) returns jsonb
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select app_private.puzzle_board_json(app_private.require_user(), app_private.puzzle_day(p_day), true)
$$;
revoke execute on function public.puzzle_board_v2(text) from public, anon;
grant execute on function public.puzzle_board_v2(text) to authenticated;

-- The older form of the ranking: the same rows without stars and flags.
create or replace function public.puzzle_board(p_day text) returns jsonb
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select app_private.puzzle_board_json(app_private.require_user(), app_private.puzzle_day(p_day), false)
$$;
revoke execute on function public.puzzle_board(text) from public, anon;
grant execute on function public.puzzle_board(text) to authenticated;

-- The solver service's verdict on a player's day: the result its replay of
-- the stored shots gave. The player is named by the service (which checked
-- the player's token), so only the service role may call it. A submitted
-- result that the replay confirms (the same tries, the deviation within
-- half a number) is marked verified with the stars, and is ranked by the
-- replay's deviation rather than the claimed one; any other is left as it
-- was and answers "mismatch"; a day without a submitted result answers "none".
create or replace function public.puzzle_record_verification(p_user uuid, p_day text, p_tries int, p_err numeric, p_stars int) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  d date := app_private.puzzle_day(p_day);
  own public.puzzle_results;
begin
  if p_user is null or d is null or not app_private.puzzle_valid_result(p_tries, p_err) or p_stars is null or p_stars not between 1 and 5 then
    return jsonb_build_object('code', 'bad_args');
  end if;
  select * into own from public.puzzle_results where user_id = p_user and day = d for update;
  if not found then
    return jsonb_build_object('code', 'none');
  end if;
  if own.tries <> p_tries or abs(own.err - p_err) > 0.5 then
    return jsonb_build_object('code', 'mismatch');
  end if;
  update public.puzzle_results set verified = true, err = p_err, stars = p_stars, verified_at = app_private.request_now()
   where user_id = p_user and day = d;
  return jsonb_build_object('code', 'ok', 'stars', p_stars);
end
$$;
revoke execute on function public.puzzle_record_verification(uuid, text, int, numeric, int) from public, anon, authenticated;
grant execute on function public.puzzle_record_verification(uuid, text, int, numeric, int) to service_role;
