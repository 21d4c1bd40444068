-- Signing out unbinds the phone's push token from the user, so the phone stops receiving that user's
-- offers. Only the caller's own token row is removed; anyone else's token is left untouched.
create function public.quitar_token_push(p_token text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'Iniciá sesión.';
  end if;
  delete from push_tokens where token = p_token and usuario_id = auth.uid();
end $$;

revoke execute on function public.quitar_token_push(text) from public, anon;
grant execute on function public.quitar_token_push(text) to authenticated;
