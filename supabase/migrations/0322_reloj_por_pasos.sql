-- The tick as a list of steps, each about one trip: an offer that expired, or a request without an
-- offer. `tolka_tick()` runs them in the caller's transaction (the local gateway, tests);
-- `tolka_reloj()`, which the hosted scheduler calls, commits after each, so a step holds its trip only
-- for its own work and a driver's answer never waits for the others.
--
-- A request whose search found nobody is searched again after a pause that grows with each empty
-- search (0, 1, 2, 3, then 4 s), so waiting requests do not each cost a search every second.

create table public.busquedas_en_espera (
  ride_id uuid primary key references public.rides (id) on delete cascade,
  vacias integer not null default 0,
  proxima timestamptz not null
);
alter table public.busquedas_en_espera enable row level security;
grant all on public.busquedas_en_espera to service_role;

-- One trip without an offer: offer it again, or give up on it.
create or replace function public.tolka_buscar(p_ride uuid) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  r rides;
begin
  select * into r from rides where id = p_ride and estado = 'solicitado' for update skip locked;
  if not found then
    return;
  end if;
  if tolka_ofrecer(p_ride) then
    delete from busquedas_en_espera where ride_id = p_ride;
    return;
  end if;
  if r.buscando_desde <= ahora() - interval '3 minutes'
     and (r.hora_programada is null or r.hora_programada <= ahora()) then
    update rides set estado = 'expirado' where id = p_ride;
    update viajes_programados set estado = 'fallo',
      error = 'No encontramos un conductor para tu viaje programado.'
    where ride_id = p_ride and estado = 'pedido';
    return;
  end if;
  insert into busquedas_en_espera as b (ride_id, vacias, proxima) values (p_ride, 1, ahora())
  on conflict (ride_id) do update
    set vacias = b.vacias + 1, proxima = ahora() + make_interval(secs => least(b.vacias, 4));
end $$;

-- The work of one tick, oldest first: offers past their 28 s, then requests without an offer whose
-- pause is over.
create function public.tolka_tick_pasos()
returns table (oferta uuid, ride_id uuid)
language sql stable
set search_path = public, pg_temp
as $$
  (select c.id, c.ride_id from ride_candidates c
    where c.resultado = 'pendiente' and c.ofrecido_en <= ahora() - interval '28 seconds'
    order by c.ofrecido_en)
  union all
  (select null::uuid, x.id from rides x
    left join busquedas_en_espera b on b.ride_id = x.id
    where x.estado = 'solicitado'
      and not exists (select 1 from ride_candidates k where k.ride_id = x.id and k.resultado = 'pendiente')
      and (b.proxima is null or b.proxima <= ahora())
    order by x.solicitado_en)
$$;

-- One step of the tick; a trip locked by someone else waits for the next tick, a failing step is
-- logged and the others go on.
create function public.tolka_tick_paso(p_oferta uuid, p_ride uuid) returns void
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if p_oferta is null then
    perform tolka_buscar(p_ride);
    return;
  end if;
  perform 1 from rides where id = p_ride for update skip locked;
  if found and exists (select 1 from ride_candidates where id = p_oferta and resultado = 'pendiente') then
    perform tolka_cerrar_oferta(p_oferta, 'expirado');
    perform tolka_ofrecer(p_ride);
  end if;
exception when others then
  raise warning 'tolka_tick: %: %', coalesce(p_oferta, p_ride), sqlerrm;
end $$;

create or replace function public.tolka_tick() returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  p record;
begin
  for p in select * from tolka_tick_pasos() loop
    perform tolka_tick_paso(p.oferta, p.ride_id);
  end loop;
  perform public.tolka_tick_programados();
end $$;

-- A procedure that commits may not set its search_path: every name in it is qualified.
create procedure public.tolka_reloj()
language plpgsql
as $$
declare
  ofertas uuid[];
  viajes uuid[];
begin
  select coalesce(array_agg(t.oferta order by t.n), '{}'), coalesce(array_agg(t.ride_id order by t.n), '{}')
    into ofertas, viajes
    from public.tolka_tick_pasos() with ordinality t(oferta, ride_id, n);
  commit;
  for i in 1 .. coalesce(array_length(viajes, 1), 0) loop
    perform public.tolka_tick_paso(ofertas[i], viajes[i]);
    commit;
  end loop;
  perform public.tolka_tick_programados();
end $$;

-- a request that leaves the search leaves the waiting list
create function public.rides_fin_de_busqueda() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  delete from busquedas_en_espera where ride_id = new.id;
  return null;
end $$;
create trigger rides_fin_de_busqueda after update of estado on public.rides
  for each row when (old.estado = 'solicitado' and new.estado <> 'solicitado')
  execute function public.rides_fin_de_busqueda();

revoke execute on function public.tolka_tick_pasos(), public.tolka_tick_paso(uuid, uuid),
  public.rides_fin_de_busqueda()
  from public, anon, authenticated;
revoke execute on procedure public.tolka_reloj() from public, anon, authenticated;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $cron$select cron.schedule('tolka_tick', '1 seconds', 'call public.tolka_reloj()')$cron$;
  end if;
end $$;
