-- The coin wallet of each user and the procedure that answers it.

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

-- The first day (UTC+7) of the month that holds the given instant.
create or replace function app_private.month_start(at_time timestamptz) returns date
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select date_trunc('month', (at_time at time zone 'UTC') + interval '7 hours')::date
$$;

-- The whole wallet of the caller, created with its starting values on the
-- first call. Every economy procedure answers this object. It runs with the
-- rights of its caller: only the procedures (owners of the table) call it.
create or replace function app_private.wallet_json(uid uuid) returns jsonb
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  t timestamptz := app_private.request_now();
  w public.wallets;
begin
  insert into public.wallets (user_id, daily, perm, first_week_until, created_at)
  values (uid, 0, 0, t + interval '7 days', t)
  on conflict (user_id) do nothing;
  select * into w from public.wallets where user_id = uid;
  return jsonb_build_object(
    'daily', w.daily,
    'perm', w.perm,
    'first_week', w.first_week_until is not null and t < w.first_week_until,
    'first_week_until', to_char(w.first_week_until at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
    'checkin_done', false,
    'checkin_amount', 0,
    'veduong_block', null,
    'quota', jsonb_build_object(
      'veduong', jsonb_build_object('used', 0, 'limit', 3, 'period', 'week', 'unlimited', false),
      'scan', jsonb_build_object('used', 0, 'limit', 5, 'period', 'day', 'unlimited', false),
      'hint_full', jsonb_build_object('used', 0, 'limit', 3, 'period', 'day', 'unlimited', false),
      'art', jsonb_build_object('used', 0, 'limit', 5, 'period', 'day', 'unlimited', false),
      'match', jsonb_build_object('used', 0, 'limit', 3, 'period', 'day', 'unlimited', false)
    ),
    'points', jsonb_build_object(
      'month', 0,
      'month_start', to_char(app_private.month_start(t), 'YYYY-MM-DD'),
      'sources', jsonb_build_object(
        'checkin', jsonb_build_object('earned', 0, 'cap', 300),
        'practice', jsonb_build_object('earned', 0, 'cap', 600),
        'puzzle', jsonb_build_object('earned', 0, 'cap', 300),
        'ref', jsonb_build_object('earned', 0, 'cap', 500)
      )
    ),
    'streak_day', 0,
    'streak_week', '[false, false, false, false, false, false, false]'::jsonb,
    'rescue_left', 1
  );
end
$$;
revoke execute on function app_private.month_start(timestamptz) from public, anon, authenticated;
revoke execute on function app_private.wallet_json(uuid) from public, anon, authenticated;

create or replace function public.coin_get_wallet() returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  return app_private.wallet_json(app_private.require_user());
end
$$;
revoke execute on function public.coin_get_wallet() from public, anon;
grant execute on function public.coin_get_wallet() to authenticated;
