-- Deleting the caller's own account: the user row goes, and with it (by the
-- cascades) the identities, sessions, refresh tokens, wallet and everything
-- else that belongs to the user.

create or replace function public.delete_my_account() returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  uid uuid := app_private.require_user();
begin
  delete from auth.users where id = uid;
  return jsonb_build_object('ok', true);
end
$$;
revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated;
