-- Month points and their leaderboard, the daily check-in with its streak,
-- invitation codes and referrals, and the gear shop's catalogue and links.
-- Days and months are those of UTC+7 (`app_private.local_day`, `month_start`).

-- ---------------------------------------------------------------------------
-- Month points: what each user earned in a month, by source, each source
-- within its monthly cap.

create table if not exists public.month_points (
  user_id uuid not null references auth.users (id) on delete cascade,
  month_start date not null,
  source text not null,
  earned integer not null default 0,
  updated_at timestamptz not null,
  primary key (user_id, month_start, source)
);
alter table public.month_points enable row level security;
revoke all on table public.month_points from public, anon, authenticated;
call app_private.add_check('public.month_points', 'month_points_earned_not_negative', 'earned >= 0');
create index if not exists month_points_month on public.month_points (month_start, user_id);

-- The sources of month points and the most each gives in a month.
create or replace function app_private.point_caps() returns table (source text, cap integer)
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  values ('checkin', 300), ('practice', 600), ('puzzle', 300), ('ref', 500)
$$;
revoke execute on function app_private.point_caps() from public, anon, authenticated;

-- Practice rewards granted before month points had a table of their own.
insert into public.month_points (user_id, month_start, source, earned, updated_at)
select r.user_id, r.month_start, 'practice', least(sum(r.granted), 600)::integer, max(r.created_at)
  from public.practice_rewards r
 group by r.user_id, r.month_start
having sum(r.granted) > 0
on conflict (user_id, month_start, source) do nothing;

-- Adds up to `amount` points of a source to the user's current month, never
-- past the source's cap; answers what was added. The row is locked while it
-- is read, so two grants at once never pass the cap together.
create or replace function app_private.points_add(uid uuid, p_source text, amount integer) returns integer
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  t timestamptz := app_private.request_now();
  m date := app_private.month_start(t);
  lim integer;
  have integer;
  added integer;
begin
  select c.cap into lim from app_private.point_caps() c where c.source = p_source;
  if lim is null or amount is null or amount <= 0 then
    return 0;
  end if;
  insert into public.month_points (user_id, month_start, source, earned, updated_at)
  values (uid, m, p_source, 0, t)
  on conflict (user_id, month_start, source) do nothing;
  select p.earned into have from public.month_points p
   where p.user_id = uid and p.month_start = m and p.source = p_source for update;
  added := greatest(least(amount, lim - have), 0);
  if added > 0 then
    update public.month_points p set earned = p.earned + added, updated_at = t
     where p.user_id = uid and p.month_start = m and p.source = p_source;
  end if;
  return added;
end
$$;
revoke execute on function app_private.points_add(uuid, text, integer) from public, anon, authenticated;

create or replace function app_private.month_total(uid uuid, m date) returns integer
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(sum(p.earned), 0)::integer from public.month_points p where p.user_id = uid and p.month_start = m
$$;
revoke execute on function app_private.month_total(uuid, date) from public, anon, authenticated;

-- Every source with what the user earned of it in the month and its cap.
create or replace function app_private.month_sources_json(uid uuid, m date) returns jsonb
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select jsonb_object_agg(c.source, jsonb_build_object('earned', coalesce(p.earned, 0), 'cap', c.cap))
    from app_private.point_caps() c
    left join public.month_points p on p.user_id = uid and p.month_start = m and p.source = c.source
$$;
revoke execute on function app_private.month_sources_json(uuid, date) from public, anon, authenticated;

-- The month's players with points, ranked: equal points share a rank.
create or replace function app_private.month_ranking(m date)
returns table (user_id uuid, points integer, rank integer, reached timestamptz)
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select s.user_id, s.points, (rank() over (order by s.points desc))::integer, s.reached
    from (select p.user_id, sum(p.earned)::integer as points, max(p.updated_at) as reached
            from public.month_points p where p.month_start = m
           group by p.user_id having sum(p.earned) > 0) s
$$;
revoke execute on function app_private.month_ranking(date) from public, anon, authenticated;

-- The name a leaderboard shows of a user: the account's own name, cut to 24
-- characters, never the e-mail address nor the id.
create or replace function app_private.board_name(uid uuid) returns text
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(
    (select left(btrim(coalesce(nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''), nullif(btrim(u.raw_user_meta_data ->> 'name'), ''))), 24)
       from auth.users u where u.id = uid),
    'Người chơi')
$$;
revoke execute on function app_private.board_name(uuid) from public, anon, authenticated;

create or replace function public.points_month() returns jsonb
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  m date := app_private.month_start(app_private.request_now());
  my_rank integer;
  players integer;
begin
  select r.rank into my_rank from app_private.month_ranking(m) r where r.user_id = uid;
  select count(*)::integer into players from app_private.month_ranking(m);
  return jsonb_build_object(
    'month', to_char(m, 'YYYY-MM'),
    'rank', my_rank,
    'total_players', players,
    'current', app_private.month_total(uid, m),
    'sources', app_private.month_sources_json(uid, m)
  );
end
$$;
revoke execute on function public.points_month() from public, anon;
grant execute on function public.points_month() to authenticated;

-- The month's top 20 and the caller's own line (none without points).
create or replace function public.points_board() returns jsonb
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  m date := app_private.month_start(app_private.request_now());
  top jsonb;
  me jsonb;
  players integer;
begin
  select count(*)::integer into players from app_private.month_ranking(m);
  select coalesce(jsonb_agg(jsonb_build_object('rank', t.rank, 'points', t.points, 'name', app_private.board_name(t.user_id))
                            order by t.rank, t.reached, t.user_id), '[]'::jsonb)
    into top
    from (select * from app_private.month_ranking(m) r order by r.rank, r.reached, r.user_id limit 20) t;
  select jsonb_build_object('rank', r.rank, 'points', r.points, 'name', app_private.board_name(uid))
    into me from app_private.month_ranking(m) r where r.user_id = uid;
  return jsonb_build_object('month', to_char(m, 'YYYY-MM'), 'total_players', players, 'top', top, 'me', me);
end
$$;
revoke execute on function public.points_board() from public, anon;
grant execute on function public.points_board() to authenticated;

-- ---------------------------------------------------------------------------
-- The daily check-in: once a day, a streak of seven days (the seventh pays
-- double), doubled again in the first week; one missed day a month is
-- forgiven by the month's rescue ticket.

create table if not exists public.checkins (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  streak_day integer not null,
  amount integer not null,
  rescued boolean not null default false,
  created_at timestamptz not null,
  primary key (user_id, day)
);
alter table public.checkins enable row level security;
revoke all on table public.checkins from public, anon, authenticated;
call app_private.add_check('public.checkins', 'checkins_streak_day', 'streak_day between 1 and 7');
call app_private.add_check('public.checkins', 'checkins_amount_not_negative', 'amount >= 0');

-- The day's base amount: 10, twice that in the first week.
create or replace function app_private.checkin_base(uid uuid, t timestamptz) returns integer
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select case when w.first_week_until is not null and t < w.first_week_until then 20 else 10 end
    from public.wallets w where w.user_id = uid
$$;
revoke execute on function app_private.checkin_base(uuid, timestamptz) from public, anon, authenticated;

create or replace function app_private.rescue_left(uid uuid, t timestamptz) returns integer
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select greatest(1 - count(*), 0)::integer from public.checkins c
   where c.user_id = uid and c.rescued and c.day >= app_private.month_start(t)
$$;
revoke execute on function app_private.rescue_left(uuid, timestamptz) from public, anon, authenticated;

-- Where the streak stands at `t` when the day has no check-in yet: the day
-- of the cycle already done (0..6; a finished cycle of seven starts again),
-- and whether going on needs the rescue ticket.
create or replace function app_private.streak_before(uid uuid, t timestamptz, out done integer, out needs_rescue boolean)
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  d date := app_private.local_day(t);
  last public.checkins;
begin
  select * into last from public.checkins c where c.user_id = uid and c.day < d order by c.day desc limit 1;
  done := 0;
  needs_rescue := false;
  if last.day is null or last.streak_day >= 7 then
    return;
  end if;
  if last.day = d - 1 then
    done := last.streak_day;
  elsif last.day = d - 2 and app_private.rescue_left(uid, t) > 0 then
    done := last.streak_day;
    needs_rescue := true;
  end if;
end
$$;
revoke execute on function app_private.streak_before(uuid, timestamptz) from public, anon, authenticated;

-- The check-in fields of the wallet at `t`.
create or replace function app_private.checkin_json(uid uuid, t timestamptz) returns jsonb
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  today public.checkins;
  s record;
  n integer;
begin
  select * into today from public.checkins c where c.user_id = uid and c.day = app_private.local_day(t);
  if today.day is not null then
    n := today.streak_day;
  else
    select * into s from app_private.streak_before(uid, t);
    n := s.done;
  end if;
  return jsonb_build_object(
    'checkin_done', today.day is not null,
    'checkin_amount', coalesce(app_private.checkin_base(uid, t), 10),
    'streak_day', n,
    'streak_week', (select jsonb_agg(j < n order by j) from generate_series(0, 6) j),
    'rescue_left', app_private.rescue_left(uid, t)
  );
end
$$;
revoke execute on function app_private.checkin_json(uuid, timestamptz) from public, anon, authenticated;

-- The day's check-in: "ok" with the amount granted (coins and as many
-- check-in points, within the month's cap), or "already" when the day has
-- one, also for a second call at the same instant.
create or replace function public.coin_checkin() returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  t timestamptz := app_private.request_now();
  d date := app_private.local_day(t);
  s record;
  n integer;
  amount integer;
  inserted date;
begin
  perform app_private.wallet_lock(uid);
  if exists (select 1 from public.checkins c where c.user_id = uid and c.day = d) then
    return app_private.wallet_json(uid) || jsonb_build_object('code', 'already', 'granted', 0);
  end if;
  select * into s from app_private.streak_before(uid, t);
  n := s.done + 1;
  amount := app_private.checkin_base(uid, t) * (case when n = 7 then 2 else 1 end);
  insert into public.checkins (user_id, day, streak_day, amount, rescued, created_at)
  values (uid, d, n, amount, s.needs_rescue, t)
  on conflict (user_id, day) do nothing
  returning day into inserted;
  if inserted is null then
    return app_private.wallet_json(uid) || jsonb_build_object('code', 'already', 'granted', 0);
  end if;
  update public.wallets set daily = daily + amount where user_id = uid;
  perform app_private.points_add(uid, 'checkin', amount);
  perform app_private.referral_qualify(uid);
  return app_private.wallet_json(uid) || jsonb_build_object('code', 'ok', 'granted', amount);
end
$$;
revoke execute on function public.coin_checkin() from public, anon;
grant execute on function public.coin_checkin() to authenticated;

-- ---------------------------------------------------------------------------
-- Invitation codes and referrals. A code is eight characters of
-- A-H, J, K, M, N, P-Z and 2-9. A new user may attach one other user's code,
-- once, in their first week: they get the new-user gift at once, and the
-- inviter gets the qualifying bonus when the new user has checked in on
-- three days.

create table if not exists public.ref_codes (
  user_id uuid primary key references auth.users (id) on delete cascade,
  code text not null unique
);
alter table public.ref_codes enable row level security;
revoke all on table public.ref_codes from public, anon, authenticated;
call app_private.add_check('public.ref_codes', 'ref_codes_code', $c$code ~ '^[A-HJKMNP-Z2-9]{8}$'$c$);

create table if not exists public.referrals (
  referee uuid primary key references auth.users (id) on delete cascade,
  referrer uuid not null references auth.users (id) on delete cascade,
  attached_at timestamptz not null,
  referee_granted integer not null,
  qualified_at timestamptz,
  referrer_granted integer not null default 0
);
alter table public.referrals enable row level security;
revoke all on table public.referrals from public, anon, authenticated;
call app_private.add_check('public.referrals', 'referrals_not_self', 'referee <> referrer');
call app_private.add_check('public.referrals', 'referrals_granted_not_negative', 'referee_granted >= 0 and referrer_granted >= 0');
create index if not exists referrals_referrer on public.referrals (referrer);

create or replace function app_private.referral_gift() returns integer
language sql immutable
set search_path = pg_catalog, pg_temp
as $$ select 30 $$;
revoke execute on function app_private.referral_gift() from public, anon, authenticated;

create or replace function app_private.qualify_bonus() returns integer
language sql immutable
set search_path = pg_catalog, pg_temp
as $$ select 50 $$;
revoke execute on function app_private.qualify_bonus() from public, anon, authenticated;

-- The user's invitation code, made on first use from random bytes (a new
-- draw when it is taken).
create or replace function app_private.ref_code_of(uid uuid) returns text
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  have text;
  b bytea;
  candidate text;
begin
  select r.code into have from public.ref_codes r where r.user_id = uid;
  while have is null loop
    -- A version 4 UUID: bytes 6 and 8 carry its version and variant bits.
    b := uuid_send(gen_random_uuid());
    select string_agg(substr(alphabet, get_byte(b, i) % length(alphabet) + 1, 1), '' order by k)
      into candidate
      from unnest(array[0, 1, 2, 3, 4, 5, 10, 11]) with ordinality as x(i, k);
    insert into public.ref_codes (user_id, code) values (uid, candidate) on conflict do nothing;
    select r.code into have from public.ref_codes r where r.user_id = uid;
  end loop;
  return have;
end
$$;
revoke execute on function app_private.ref_code_of(uuid) from public, anon, authenticated;

-- The inviter's bonus once the new user has checked in on three days; granted once.
create or replace function app_private.referral_qualify(uid uuid) returns void
language plpgsql security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  t timestamptz := app_private.request_now();
  inviter uuid;
  added integer;
begin
  if (select count(*) from public.checkins c where c.user_id = uid) < 3 then
    return;
  end if;
  update public.referrals r set qualified_at = t
   where r.referee = uid and r.qualified_at is null
  returning r.referrer into inviter;
  if inviter is null then
    return;
  end if;
  perform app_private.wallet_ensure(inviter);
  added := app_private.points_add(inviter, 'ref', app_private.qualify_bonus());
  update public.wallets set daily = daily + added where user_id = inviter;
  update public.referrals r set referrer_granted = added where r.referee = uid;
end
$$;
revoke execute on function app_private.referral_qualify(uuid) from public, anon, authenticated;

create or replace function app_private.can_attach(uid uuid, t timestamptz) returns boolean
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select not exists (select 1 from public.referrals r where r.referee = uid)
     and coalesce((select t < w.first_week_until from public.wallets w where w.user_id = uid), false)
$$;
revoke execute on function app_private.can_attach(uuid, timestamptz) from public, anon, authenticated;

create or replace function public.ref_my() returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  t timestamptz := app_private.request_now();
begin
  perform app_private.wallet_ensure(uid);
  return jsonb_build_object(
    'code', app_private.ref_code_of(uid),
    'invited', (select count(*) from public.referrals r where r.referrer = uid),
    'qualified', (select count(*) from public.referrals r where r.referrer = uid and r.qualified_at is not null),
    'earned_coin', (select coalesce(sum(r.referrer_granted), 0) from public.referrals r where r.referrer = uid),
    'can_attach', app_private.can_attach(uid, t),
    'qualify_bonus', app_private.qualify_bonus()
  );
end
$$;
revoke execute on function public.ref_my() from public, anon;
grant execute on function public.ref_my() to authenticated;

-- Attaches the inviter's code: "ok" with the gift granted, "already" (a code
-- is attached), "too_late" (the first week is over), "bad_code" (not a code,
-- or nobody's), "self" (the caller's own code).
create or replace function public.ref_attach(p_code text) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  t timestamptz := app_private.request_now();
  owner uuid;
  gift integer;
  inserted uuid;
  refusal text;
begin
  perform app_private.wallet_lock(uid);
  if exists (select 1 from public.referrals r where r.referee = uid) then
    refusal := 'already';
  elsif not app_private.can_attach(uid, t) then
    refusal := 'too_late';
  elsif p_code is null or p_code !~ '^[A-HJKMNP-Z2-9]{8}$' then
    refusal := 'bad_code';
  else
    select r.user_id into owner from public.ref_codes r where r.code = p_code;
    if owner is null then
      refusal := 'bad_code';
    elsif owner = uid then
      refusal := 'self';
    end if;
  end if;
  if refusal is not null then
    return jsonb_build_object('code', refusal, 'granted', 0);
  end if;
  gift := app_private.referral_gift();
  insert into public.referrals (referee, referrer, attached_at, referee_granted)
  values (uid, owner, t, gift)
  on conflict (referee) do nothing
  returning referee into inserted;
  if inserted is null then
    return jsonb_build_object('code', 'already', 'granted', 0);
  end if;
  update public.wallets set daily = daily + gift where user_id = uid;
  perform app_private.points_add(uid, 'ref', gift);
  -- A new user who already has three check-ins qualifies at once.
  perform app_private.referral_qualify(uid);
  return app_private.wallet_json(uid) || jsonb_build_object('code', 'ok', 'granted', gift);
end
$$;
revoke execute on function public.ref_attach(text) from public, anon;
grant execute on function public.ref_attach(text) to authenticated;

-- ---------------------------------------------------------------------------
-- The gear shop: brands and their products, each with the address of the
-- product in the brand's own store. The catalogue is kept by the operator;
-- the app only lists it and asks for a product's link.

create table if not exists public.shop_brands (
  id integer primary key,
  name text not null
);
alter table public.shop_brands enable row level security;
revoke all on table public.shop_brands from public, anon, authenticated;

create table if not exists public.shop_products (
  id text primary key,
  brand_id integer references public.shop_brands (id),
  title text not null,
  image_url text not null default '',
  price_text text not null default '',
  store_url text not null,
  sort integer not null default 0,
  active boolean not null default true
);
alter table public.shop_products enable row level security;
revoke all on table public.shop_products from public, anon, authenticated;
call app_private.add_check('public.shop_products', 'shop_products_store_url', $c$store_url ~ '^https?://[^\s/?#]+'$c$);
call app_private.add_check('public.shop_products', 'shop_products_image_url', $c$image_url = '' or image_url ~ '^https?://'$c$);

-- Each link handed out, for the brands' referral accounting.
create table if not exists public.shop_clicks (
  user_id uuid not null references auth.users (id) on delete cascade,
  product_id text not null,
  sharer text,
  at timestamptz not null
);
alter table public.shop_clicks enable row level security;
revoke all on table public.shop_clicks from public, anon, authenticated;

create or replace function public.shop_list() returns jsonb
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform app_private.require_user();
  return jsonb_build_object(
    'brands', coalesce((select jsonb_agg(jsonb_build_object('id', b.id, 'name', b.name) order by b.id)
                          from public.shop_brands b
                         where exists (select 1 from public.shop_products p where p.brand_id = b.id and p.active)), '[]'::jsonb),
    'products', coalesce((select jsonb_agg(jsonb_build_object(
                                  'id', p.id, 'title', p.title, 'image_url', p.image_url,
                                  'price_text', p.price_text, 'brand_id', p.brand_id) order by p.sort, p.id)
                            from public.shop_products p where p.active), '[]'::jsonb)
  );
end
$$;
revoke execute on function public.shop_list() from public, anon;
grant execute on function public.shop_list() to authenticated;

-- Appends one query parameter to an address, before any fragment.
create or replace function app_private.with_query(url text, name text, value text) returns text
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select split_part(url, '#', 1)
      || case when position('?' in split_part(url, '#', 1)) > 0 then '&' else '?' end
      || name || '=' || value
      || case when position('#' in url) > 0 then '#' || substr(url, position('#' in url) + 1) else '' end
$$;
revoke execute on function app_private.with_query(text, text, text) from public, anon, authenticated;

-- The store link of an active product, marked as Karoma's and, given a
-- user's invitation code, with that user as the sharer. An unknown product,
-- or a sharer that is nobody's code, gives no link, or no sharer.
create or replace function public.shop_go(p_product text, p_sharer text default null) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
  link text;
  sharer text;
begin
  select p.store_url into link from public.shop_products p where p.id = p_product and p.active;
  if link is null then
    return jsonb_build_object('url', null);
  end if;
  if p_sharer ~ '^[A-HJKMNP-Z2-9]{8}$' and exists (select 1 from public.ref_codes r where r.code = p_sharer) then
    sharer := p_sharer;
  end if;
  link := app_private.with_query(link, 'utm_source', 'karoma');
  if sharer is not null then
    link := app_private.with_query(link, 'ref', sharer);
  end if;
  insert into public.shop_clicks (user_id, product_id, sharer, at) values (uid, p_product, sharer, app_private.request_now());
  return jsonb_build_object('url', link);
end
$$;
revoke execute on function public.shop_go(text, text) from public, anon;
grant execute on function public.shop_go(text, text) to authenticated;
