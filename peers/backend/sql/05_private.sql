-- The private helpers every procedure file uses: the schema "app_private"
-- (no request role may use it), the request's time, the signed-in caller,
-- and what the files need to change tables in place.

create schema if not exists app_private;
revoke all on schema app_private from public;

-- The time the procedures work with. The local stand-in moves its clock for
-- tests through the setting "app.now"; any session may set that setting, so
-- it is honoured only where the stand-in's own schema exists and belongs to
-- a superuser (never on the hosted service). Everywhere else: now().
create or replace function app_private.request_now() returns timestamptz
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select case
    when coalesce(current_setting('app.now', true), '') = '' then now()
    when exists (
      select 1 from pg_namespace n join pg_roles r on r.oid = n.nspowner
       where n.nspname = 'standin' and r.rolsuper
    )
      then current_setting('app.now')::timestamptz
    else now()
  end
$$;
revoke execute on function app_private.request_now() from public, anon, authenticated;

-- The signed-in caller, or an error when the request has no user or the
-- user no longer exists (a still-valid token of a deleted account).
create or replace function app_private.require_user() returns uuid
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or not exists (select 1 from auth.users u where u.id = uid) then
    raise exception 'not_signed_in' using errcode = '42501';
  end if;
  return uid;
end
$$;
revoke execute on function app_private.require_user() from public, anon, authenticated;

-- Adds a check constraint unless the table already has one of that name
-- (PostgreSQL has no "add constraint if not exists"). Existing rows must
-- already pass it, or the file fails and nothing of it is applied.
create or replace procedure app_private.add_check(tbl regclass, name text, expr text)
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if not exists (select 1 from pg_constraint where conrelid = tbl and conname = name) then
    execute format('alter table %s add constraint %I check (%s)', tbl, name, expr);
  end if;
end
$$;
revoke execute on procedure app_private.add_check(regclass, text, text) from public, anon, authenticated;
