-- Scheduled trips: stored with the trip request's named parameters and requested when due.

create function public.programar_viaje(p_hora text, p_pedido json, p_resumen text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_hora timestamptz;
begin
  begin
    v_hora := p_hora::timestamptz;
  exception when others then
    raise exception 'La hora del viaje no es válida.';
  end;
  -- The phone asks for 30 minutes to 7 days ahead by its own clock; the margins here allow for a
  -- phone clock that runs a little off.
  if v_hora is null or v_hora < public.ahora() + interval '15 minutes' then
    raise exception 'Programá el viaje al menos 30 minutos antes.';
  end if;
  if v_hora > public.ahora() + interval '7 days 1 hour' then
    raise exception 'Podés programar un viaje hasta con 7 días de anticipación.';
  end if;
  if p_pedido is null or json_typeof(p_pedido) <> 'object' then
    raise exception 'Faltan los datos del viaje.';
  end if;
  perform public.exigir_perfil(v_yo);
  if (select count(*) from viajes_programados where pasajero_id = v_yo and estado = 'programado') >= 10 then
    raise exception 'Ya tenés 10 viajes programados.';
  end if;
  insert into viajes_programados (pasajero_id, hora, resumen, pedido)
  values (v_yo, v_hora, coalesce(trim(p_resumen), ''), jsonb_strip_nulls(p_pedido::jsonb) - 'p_factor_demanda');
end $$;

create function public.cancelar_programado(p_id text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update viajes_programados set estado = 'cancelado'
   where id = public.uuid_de(p_id) and pasajero_id = auth.uid() and estado in ('programado', 'fallo');
  if not found then
    raise exception 'No encontramos ese viaje programado.';
  end if;
end $$;

-- Requests a scheduled trip as its passenger (claims set for the request's own checks).
create function public.pedir_programado(v viajes_programados) returns uuid
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_claims text := current_setting('request.jwt.claims', true);
  v_ride uuid;
begin
  perform set_config('request.jwt.claims',
    jsonb_build_object('sub', v.pasajero_id, 'role', 'authenticated')::text, true);
  v_ride := tolka_pedir(v.pasajero_id, v.pedido);
  perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
  return v_ride;
exception when others then
  perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
  raise;
end $$;

-- Requests each scheduled trip 10 minutes before its time, so the driver can be there on time;
-- a refusal marks the row "fallo" with its text.
create or replace function public.tolka_tick_programados() returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v viajes_programados;
  v_ride uuid;
begin
  for v in
    select * from viajes_programados
     where estado = 'programado' and hora <= public.ahora() + interval '10 minutes'
     order by hora
     for update skip locked
  loop
    begin
      v_ride := public.pedir_programado(v);
      update viajes_programados set estado = 'pedido', ride_id = v_ride, error = null where id = v.id;
    exception when others then
      update viajes_programados
         set estado = 'fallo', error = case when sqlstate = 'P0001' then sqlerrm else 'No se pudo pedir el viaje.' end
       where id = v.id;
    end;
  end loop;
end $$;

grant execute on function public.programar_viaje(text, json, text), public.cancelar_programado(text) to authenticated;
grant execute on function public.tolka_tick_programados() to service_role;

revoke execute on function public.pedir_programado(public.viajes_programados), public.tolka_tick_programados()
  from public, anon, authenticated;
