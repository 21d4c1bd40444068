-- An anonymous session gets its profile only through the tourist sign-up procedure.
alter policy profiles_insert on public.profiles
  with check (id = auth.uid() and estado = 'activo' and not coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false));
