-- A driver's referral code is for new drivers: refused once the driver has finished a trip, and the
-- inviting driver's reward counts only the trips finished after the code was entered.

-- A driver's finished trips since a moment, and the distinct passengers of them.
create function public.viajes_de_conductor(p_driver uuid, p_desde timestamptz, out viajes integer, out pasajeros integer)
language sql stable
set search_path = public, pg_temp
as $$
  select count(*)::integer, count(distinct pasajero_id)::integer from rides
   where conductor_id = p_driver and estado = 'finalizado' and finalizado_en >= p_desde
$$;

create or replace function public.usar_codigo_chofer(p_codigo text) returns text
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_codigo text := upper(trim(coalesce(p_codigo, '')));
  v_invitador uuid;
  v_previo uuid;
begin
  if not tolka_activo('referidos_chofer') then
    raise exception 'El programa de referidos no está activo.';
  end if;
  -- the driver row, locked: a trip finishing meanwhile is seen below
  perform 1 from drivers where id = v_yo for update;
  if not found then
    raise exception 'Solo un conductor puede usar un código de invitación de conductor.';
  end if;
  select i.usuario_id into v_invitador
    from codigos_invitacion i join drivers d on d.id = i.usuario_id
   where i.codigo = v_codigo;
  if not found then
    raise exception 'Ese código no es de ningún conductor.';
  end if;
  if v_invitador = v_yo then
    raise exception 'No podés usar tu propio código.';
  end if;
  select invitador_id into v_previo from referidos_chofer where invitado_id = v_yo;
  if found and v_previo <> v_invitador then
    raise exception 'Ya usaste el código de otro conductor.';
  end if;
  if not found then
    if exists (select 1 from rides where conductor_id = v_yo and estado = 'finalizado') then
      raise exception 'Los códigos de invitación son solo para conductores que todavía no hicieron viajes.';
    end if;
    insert into referidos_chofer (invitado_id, invitador_id, codigo, created_at)
    values (v_yo, v_invitador, v_codigo, ahora());
  end if;
  return (select nombre from profiles where id = v_invitador);
end $$;

create or replace function public.mis_invitados_chofer()
returns table (nombre text, pasajeros integer, premiado boolean, viajes integer)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select p.nombre, v.pasajeros, ref.premiado, v.viajes
    from referidos_chofer ref join profiles p on p.id = ref.invitado_id
         cross join lateral public.viajes_de_conductor(ref.invitado_id, ref.created_at) v
   where ref.invitador_id = auth.uid()
   order by ref.created_at desc
$$;

create or replace function public.premios_de_viaje() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  p promociones;
  ref referidos_chofer;
  cfg jsonb := tolka_param('referidos_chofer');
  hechos record;
begin
  for p in
    select pr.* from promociones pr join drivers d on d.id = new.conductor_id
     where pr.activa and pr.meta_viajes is not null
       and pr.desde <= new.finalizado_en and (pr.hasta is null or pr.hasta >= new.finalizado_en)
       and (pr.tipo_vehiculo is null or pr.tipo_vehiculo = d.tipo_vehiculo)
  loop
    if public.viajes_en_promo(new.conductor_id, p) >= p.meta_viajes then
      insert into promociones_ganadas (promocion_id, driver_id) values (p.id, new.conductor_id)
      on conflict do nothing;
      if found and p.premio > 0 then
        insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota)
        values (new.conductor_id, new.id, 'bono', p.premio, 'Promoción: ' || p.titulo);
      end if;
    end if;
  end loop;

  select * into ref from referidos_chofer where invitado_id = new.conductor_id and not premiado for update;
  if found and tolka_activo('referidos_chofer') then
    select * into hechos from public.viajes_de_conductor(new.conductor_id, ref.created_at);
    if hechos.viajes >= coalesce((cfg ->> 'viajes')::integer, 30)
       and hechos.pasajeros >= coalesce((cfg ->> 'pasajeros_distintos')::integer, 5) then
      update referidos_chofer set premiado = true where invitado_id = ref.invitado_id;
      insert into wallet_movimientos (driver_id, tipo, monto, nota)
      select ref.invitador_id, 'bono', coalesce((cfg ->> 'premio')::integer, 20000), 'Premio por referido: ' || pr.nombre
        from profiles pr where pr.id = ref.invitado_id;
    end if;
  end if;
  return null;
end $$;

revoke execute on function public.viajes_de_conductor(uuid, timestamptz) from public, anon, authenticated;
