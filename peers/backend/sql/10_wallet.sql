-- The coin wallet of each user, the turns of the metered features, the
-- practice reward, and the procedures that answer them.

create table if not exists public.wallets (
  user_id uuid primary key references auth.users (id) on delete cascade,
  daily integer not null default 0,
  perm integer not null default 0,
  first_week_until timestamptz,
  created_at timestamptz not null
);
-- Columns added later: `alter table public.wallets add column if not exists …`
-- below (the create above is skipped where the table exists).
alter table public.wallets enable row level security;
-- Only the procedures (security definer) reach the table.
revoke all on table public.wallets from public, anon, authenticated;
call app_private.add_check('public.wallets', 'wallets_daily_not_negative', 'daily >= 0');
call app_private.add_check('public.wallets', 'wallets_perm_not_negative', 'perm >= 0');

-- The day (UTC+7) that holds the given instant: the days of the economy.
create or replace function app_private.local_day(at_time timestamptz) returns date
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select ((at_time at time zone 'UTC') + interval '7 hours')::date
$$;
revoke execute on function app_private.local_day(timestamptz) from public, anon, authenticated;

-- The turns of the metered features: the limit and the period of each.
create or replace function app_private.quota_limits() returns table (feature text, lim integer, period text)
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  values ('veduong', 3, 'week'), ('scan', 5, 'day'), ('hint_full', 3, 'day'), ('art', 5, 'day'), ('match', 3, 'day')
$$;
revoke execute on function app_private.quota_limits() from public, anon, authenticated;

-- The first day of the period that holds the instant: the day itself, or the Monday of its week.
create or replace function app_private.quota_period_start(period text, at_time timestamptz) returns date
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select case when period = 'week'
    then app_private.local_day(at_time) - (extract(isodow from app_private.local_day(at_time))::integer - 1)
    else app_private.local_day(at_time) end
$$;
revoke execute on function app_private.quota_period_start(text, timestamptz) from public, anon, authenticated;

-- Turns used per user, feature and period.
create table if not exists public.quota_usage (
  user_id uuid not null references auth.users (id) on delete cascade,
  feature text not null,
  period_start date not null,
  used integer not null default 0,
  primary key (user_id, feature, period_start)
);
alter table public.quota_usage enable row level security;
revoke all on table public.quota_usage from public, anon, authenticated;
call app_private.add_check('public.quota_usage', 'quota_usage_used_not_negative', 'used >= 0');

-- One turn of a metered feature for the user, when one is left in its
-- period: true when the turn was taken. Two calls at once never take more
-- than the limit (the increment is conditional on the row it locks). For
-- the services that count turns; no request role may call it.
create or replace function app_private.quota_take(uid uuid, p_feature text) returns boolean
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  q record;
  taken integer;
begin
  select * into q from app_private.quota_limits() l where l.feature = p_feature;
  if not found or q.lim <= 0 then
    return false;
  end if;
  insert into public.quota_usage as u (user_id, feature, period_start, used)
  values (uid, p_feature, app_private.quota_period_start(q.period, app_private.request_now()), 1)
  on conflict (user_id, feature, period_start) do update set used = u.used + 1
  where u.used < q.lim
  returning u.used into taken;
  return taken is not null;
end
$$;
revoke execute on function app_private.quota_take(uuid, text) from public, anon, authenticated;

-- One feature's turns of the user in the period that holds `t`, as the
-- wallet's "quota" shows them.
create or replace function app_private.quota_entry(uid uuid, p_feature text, t timestamptz) returns jsonb
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select jsonb_build_object('used', coalesce(u.used, 0), 'limit', l.lim, 'period', l.period, 'unlimited', false)
    from app_private.quota_limits() l
    left join public.quota_usage u
      on u.user_id = uid and u.feature = l.feature and u.period_start = app_private.quota_period_start(l.period, t)
   where l.feature = p_feature
$$;
revoke execute on function app_private.quota_entry(uuid, text, timestamptz) from public, anon, authenticated;

-- A turn taken by a metered service (the solver's hints "scan" and art
-- shots "art", path drawing "veduong") for a user whose token it has
-- checked. The service names the user, so only the service role may call
-- it; an unknown user or feature takes nothing. The answer also carries the
-- feature's turns after the call ("quota"), the day they come back
-- ("resets_on") and the first day of the period the turn counts in
-- ("period_start", for giving it back).
create or replace function public.quota_take_for(p_user uuid, p_feature text) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  t timestamptz := app_private.request_now();
  q record;
  start date;
  taken boolean;
begin
  select * into q from app_private.quota_limits() l where l.feature = p_feature;
  if p_user is null or not found or not exists (select 1 from auth.users where id = p_user) then
    return jsonb_build_object('taken', false);
  end if;
  start := app_private.quota_period_start(q.period, t);
  -- Its own statement, so that the quota read next sees the turn.
  taken := app_private.quota_take(p_user, p_feature);
  return jsonb_build_object(
    'taken', taken,
    'quota', app_private.quota_entry(p_user, p_feature, t),
    'resets_on', to_char(start + case when q.period = 'week' then 7 else 1 end, 'YYYY-MM-DD'),
    'period_start', to_char(start, 'YYYY-MM-DD'));
end
$$;
revoke execute on function public.quota_take_for(uuid, text) from public, anon, authenticated;
grant execute on function public.quota_take_for(uuid, text) to service_role;

-- A turn given back by the service that took it (a live session that
-- ended without a shot): one fewer used in the period that starts on
-- `p_period_start`, never below none. Only the service role may call it.
create or replace function public.quota_give_back_for(p_user uuid, p_feature text, p_period_start date) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  done integer;
begin
  update public.quota_usage u set used = u.used - 1
   where u.user_id = p_user and u.feature = p_feature and u.period_start = p_period_start and u.used > 0
  returning 1 into done;
  return jsonb_build_object('given', done is not null);
end
$$;
revoke execute on function public.quota_give_back_for(uuid, text, date) from public, anon, authenticated;
grant execute on function public.quota_give_back_for(uuid, text, date) to service_role;

-- The practice sessions the server has answered, once per user and session id.
create table if not exists public.practice_rewards (
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id text not null,
  day date not null,
  month_start date not null,
  granted integer not null,
  created_at timestamptz not null,
  primary key (user_id, session_id)
);
alter table public.practice_rewards enable row level security;
revoke all on table public.practice_rewards from public, anon, authenticated;
call app_private.add_check('public.practice_rewards', 'practice_rewards_granted_not_negative', 'granted >= 0');
call app_private.add_check('public.practice_rewards', 'practice_rewards_session_id', $c$session_id ~ '^[0-9a-f]{16}$'$c$);
create index if not exists practice_rewards_month on public.practice_rewards (user_id, month_start);

-- Spends coins, daily ones first, only when the two balances together
-- cover the amount: one conditional update, so two spends at once never
-- take more than there is. False, and nothing changed, otherwise.
create or replace function app_private.coin_spend(uid uuid, amount integer) returns boolean
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  done integer;
begin
  if amount is null or amount <= 0 then
    return false;
  end if;
  update public.wallets w
     set daily = greatest(w.daily - amount, 0),
         perm = w.perm - greatest(amount - w.daily, 0)
   where w.user_id = uid and w.daily + w.perm >= amount
  returning 1 into done;
  return done is not null;
end
$$;
revoke execute on function app_private.coin_spend(uuid, integer) from public, anon, authenticated;

-- The first day (UTC+7) of the month that holds the given instant.
create or replace function app_private.month_start(at_time timestamptz) returns date
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select date_trunc('month', (at_time at time zone 'UTC') + interval '7 hours')::date
$$;

-- The end of a user's first week: seven days after the account was made.
create or replace function app_private.first_week_until(uid uuid, t timestamptz) returns timestamptz
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce((select u.created_at from auth.users u where u.id = uid), t) + interval '7 days'
$$;
revoke execute on function app_private.first_week_until(uuid, timestamptz) from public, anon, authenticated;

-- The user's wallet row, made with its starting values when missing (two
-- calls at once make one).
create or replace function app_private.wallet_ensure(uid uuid) returns void
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  t timestamptz := app_private.request_now();
begin
  insert into public.wallets (user_id, daily, perm, first_week_until, created_at)
  values (uid, 0, 0, app_private.first_week_until(uid, t), t)
  on conflict (user_id) do nothing;
end
$$;
revoke execute on function app_private.wallet_ensure(uuid) from public, anon, authenticated;

-- Every account gets its wallet when it is made, so that reading a wallet
-- never has to write (a read still works when the disk is full).
create or replace function app_private.wallet_for_new_user() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  insert into public.wallets (user_id, daily, perm, first_week_until, created_at)
  values (new.id, 0, 0, new.created_at + interval '7 days', new.created_at)
  on conflict (user_id) do nothing;
  return new;
end
$$;
revoke execute on function app_private.wallet_for_new_user() from public, anon, authenticated;
-- Made once: the table belongs to the auth service, so it cannot be dropped
-- and made again here (only made, with the trigger right).
do $$
begin
  if not exists (select 1 from pg_trigger where tgname = 'wallet_for_new_user' and tgrelid = 'auth.users'::regclass) then
    create trigger wallet_for_new_user after insert on auth.users
      for each row execute function app_private.wallet_for_new_user();
  end if;
end
$$;
-- Accounts made before the trigger existed and never read their wallet.
insert into public.wallets (user_id, daily, perm, first_week_until, created_at)
select u.id, 0, 0, u.created_at + interval '7 days', u.created_at
  from auth.users u
 where not exists (select 1 from public.wallets w where w.user_id = u.id)
on conflict (user_id) do nothing;

-- The whole wallet of a user. Every economy procedure answers this object.
-- It only reads: a user without a wallet row (none should be left) is shown
-- the starting values. It runs with the rights of its caller: only the
-- procedures (owners of the table) call it.
create or replace function app_private.wallet_json(uid uuid) returns jsonb
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  t timestamptz := app_private.request_now();
  m date := app_private.month_start(t);
  w public.wallets;
  quota jsonb;
begin
  select * into w from public.wallets where user_id = uid;
  if not found then
    w.user_id := uid;
    w.daily := 0;
    w.perm := 0;
    w.first_week_until := app_private.first_week_until(uid, t);
    w.created_at := t;
  end if;
  select jsonb_object_agg(l.feature, jsonb_build_object(
           'used', coalesce(u.used, 0), 'limit', l.lim, 'period', l.period, 'unlimited', false))
    into quota
    from app_private.quota_limits() l
    left join public.quota_usage u
      on u.user_id = uid and u.feature = l.feature and u.period_start = app_private.quota_period_start(l.period, t);
  -- The check-in, its streak and the month points come from 20_points.sql.
  return app_private.checkin_json(uid, t) || jsonb_build_object(
    'daily', w.daily,
    'perm', w.perm,
    'first_week', w.first_week_until is not null and t < w.first_week_until,
    'first_week_until', to_char(w.first_week_until at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
    'veduong_block', case when (quota -> 'veduong' ->> 'used')::integer >= (quota -> 'veduong' ->> 'limit')::integer then 'quota' end,
    'quota', quota,
    'points', jsonb_build_object(
      'month', app_private.month_total(uid, m),
      'month_start', to_char(m, 'YYYY-MM-DD'),
      'sources', app_private.month_sources_json(uid, m)
    )
  );
end
$$;
revoke execute on function app_private.month_start(timestamptz) from public, anon, authenticated;
revoke execute on function app_private.wallet_json(uuid) from public, anon, authenticated;

-- The caller's wallet, made when missing, locked until the end of the
-- transaction: one claim of a user at a time, so a second one waits here and
-- then sees what the first one granted.
create or replace function app_private.wallet_lock(uid uuid) returns void
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
begin
  perform app_private.wallet_ensure(uid);
  perform 1 from public.wallets where user_id = uid for update;
end
$$;
revoke execute on function app_private.wallet_lock(uuid) from public, anon, authenticated;

-- The caller's wallet; it only reads, so the REST layer runs it read-only.
create or replace function public.coin_get_wallet() returns jsonb
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  return app_private.wallet_json(app_private.require_user());
end
$$;
revoke execute on function public.coin_get_wallet() from public, anon;
grant execute on function public.coin_get_wallet() to authenticated;

-- The reward of a finished practice session: 20 coins and as many month
-- points (within the month's practice cap), for at most three sessions a
-- day. Granted once per user and session id: a retry of the same session
-- answers "dup", also when two calls arrive at the same instant.
create or replace function public.coin_practice_reward(p_session text) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  t timestamptz := app_private.request_now();
  d date := app_private.local_day(t);
  m date := app_private.month_start(t);
  sessions_today integer;
  earned integer;
  amount integer;
  code text := 'ok';
begin
  if p_session is null or p_session !~ '^[0-9a-f]{16}$' then
    raise exception 'bad_session' using errcode = '22023';
  end if;
  perform app_private.wallet_lock(uid);
  if exists (select 1 from public.practice_rewards r where r.user_id = uid and r.session_id = p_session) then
    return app_private.wallet_json(uid) || jsonb_build_object('code', 'dup', 'granted', 0);
  end if;
  select count(*) into sessions_today from public.practice_rewards r where r.user_id = uid and r.day = d and r.granted > 0;
  select coalesce(sum(r.granted), 0) into earned from public.practice_rewards r where r.user_id = uid and r.month_start = m;
  amount := least(20, greatest(600 - earned, 0));
  if sessions_today >= 3 or amount = 0 then
    amount := 0;
    code := 'limit';
  end if;
  insert into public.practice_rewards (user_id, session_id, day, month_start, granted, created_at)
  values (uid, p_session, d, m, amount, t);
  update public.wallets set daily = daily + amount where user_id = uid;
  perform app_private.points_add(uid, 'practice', amount);
  return app_private.wallet_json(uid) || jsonb_build_object('code', code, 'granted', amount);
end
$$;
revoke execute on function public.coin_practice_reward(text) from public, anon;
grant execute on function public.coin_practice_reward(text) to authenticated;
