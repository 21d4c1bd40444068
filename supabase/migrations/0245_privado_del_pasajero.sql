-- What only a trip's passenger may read: the start code, which proves to the driver that the passenger
-- is present, and the live-trip link. Both columns of `rides` stay for old writers but are always
-- empty; their values live in `ride_privados`, one row per trip (`id` is the trip's id).

create table public.ride_privados (
  id uuid primary key references public.rides (id) on delete cascade deferrable initially deferred,
  pasajero_id uuid not null references public.profiles (id) on delete cascade,
  pin_inicio text check (pin_inicio ~ '^[0-9]{4}$'),
  share_token text unique
);
create index ride_privados_pasajero_idx on public.ride_privados (pasajero_id);

alter table public.ride_privados enable row level security;
grant select on public.ride_privados to authenticated;
grant all on public.ride_privados to service_role;
create policy ride_privados_select on public.ride_privados for select to authenticated
  using (pasajero_id = auth.uid());

insert into public.ride_privados (id, pasajero_id, pin_inicio, share_token)
select id, pasajero_id, pin_inicio, share_token from public.rides;

alter table public.rides alter column share_token drop not null;
update public.rides set pin_inicio = null, share_token = null
where pin_inicio is not null or share_token is not null;

-- Every write of the two columns lands in ride_privados and leaves the trip row empty: a new trip's
-- link, the code set on acceptance, the code cleared when the trip goes back to the search.
create function public.rides_privado_aparte() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    insert into ride_privados (id, pasajero_id, pin_inicio, share_token)
    values (new.id, new.pasajero_id, new.pin_inicio, new.share_token)
    on conflict (id) do update set pin_inicio = excluded.pin_inicio, share_token = excluded.share_token;
  elsif tg_argv[0] = 'pin' then
    update ride_privados set pin_inicio = new.pin_inicio where id = new.id;
  else
    update ride_privados set share_token = new.share_token where id = new.id;
  end if;
  new.pin_inicio := null;
  new.share_token := null;
  return new;
end $$;

create trigger rides_privado_alta before insert on public.rides
  for each row execute function public.rides_privado_aparte();
create trigger rides_privado_pin before update of pin_inicio on public.rides
  for each row execute function public.rides_privado_aparte('pin');
create trigger rides_privado_enlace before update of share_token on public.rides
  for each row execute function public.rides_privado_aparte('enlace');

-- The trip row as the procedures work on it, locked, with the start code put back from ride_privados
-- (the start check of avanzar_viaje compares against it).
create or replace function public.tolka_viaje_de(p_ride uuid, p_como text, p_negativa text default null)
returns public.rides
language plpgsql
set search_path = public, pg_temp
as $$
declare
  r rides;
begin
  select * into r from rides where id = p_ride for update;
  if not found or auth.uid() is null
     or (p_como = 'conductor' and r.conductor_id is distinct from auth.uid())
     or (p_como = 'pasajero' and r.pasajero_id <> auth.uid())
     or (p_como = 'participante' and r.pasajero_id <> auth.uid() and r.conductor_id is distinct from auth.uid()) then
    raise exception '%', coalesce(p_negativa,
      case when p_como = 'conductor' then 'No sos el conductor de este viaje.' else 'Viaje no encontrado.' end);
  end if;
  select pin_inicio, share_token into r.pin_inicio, r.share_token from ride_privados where id = p_ride;
  return r;
end $$;

create trigger tolka_cambio after insert or update or delete on public.ride_privados
  for each row execute function public.tolka_cambio();
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.ride_privados;
  end if;
end $$;

-- The other party of a trip reads only what the trip screens show of a profile ------------------

drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (id = auth.uid() or public.es_admin());

-- A profile as the caller may see it: the whole row of oneself (and for administrators); of the other
-- party of a trip, or of the passenger of an offered trip, the card fields; otherwise nothing.
create function public.perfil_de(p_uid uuid) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  p profiles;
begin
  if auth.uid() is null then
    raise exception 'Iniciá sesión.';
  end if;
  select * into p from profiles where id = p_uid;
  if not found then
    return null;
  end if;
  if p_uid = auth.uid() or public.es_admin() then
    return to_jsonb(p);
  end if;
  if not public.comparte_viaje(p_uid) then
    return null;
  end if;
  return jsonb_build_object(
    'id', p.id, 'nombre', p.nombre, 'telefono', p.telefono, 'foto_url', p.foto_url, 'rol', p.rol,
    'viajes_totales', p.viajes_totales);
end $$;

grant execute on function public.perfil_de(uuid) to authenticated;
