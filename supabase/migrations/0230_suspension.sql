-- A suspended account does not go online and does not schedule trips (trip requests and offer
-- acceptance already refuse it).

create function public.cuenta_suspendida(p_uid uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from profiles where id = p_uid and estado = 'suspendido')
$$;

create function public.drivers_suspendido_fuera_de_linea() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.en_linea and not old.en_linea and public.cuenta_suspendida(new.id) then
    raise exception 'Tu cuenta está suspendida. Escribinos a soporte.';
  end if;
  return new;
end $$;
create trigger drivers_suspendido_fuera_de_linea before update of en_linea on public.drivers
  for each row execute function public.drivers_suspendido_fuera_de_linea();

create function public.programados_sin_suspendidos() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if public.cuenta_suspendida(new.pasajero_id) then
    raise exception 'Tu cuenta está suspendida. Escribinos a soporte.';
  end if;
  return new;
end $$;
create trigger programados_sin_suspendidos before insert on public.viajes_programados
  for each row execute function public.programados_sin_suspendidos();

revoke execute on function
  public.cuenta_suspendida(uuid),
  public.drivers_suspendido_fuera_de_linea(),
  public.programados_sin_suspendidos()
  from public, anon, authenticated;
