-- Shared helpers of the procedures below, and money: debts, credits, top-ups, payees, promotions.

-- Refuses unless the caller is an administrator.
create function public.exigir_admin() returns void
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  if not public.es_admin() then
    raise exception 'Solo un administrador puede hacer esto.';
  end if;
end $$;

-- A text id as uuid; null when it is not one (the caller then refuses as "not found").
create function public.uuid_de(p text) returns uuid
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  return p::uuid;
exception when invalid_text_representation then
  return null;
end $$;

-- Refuses unless the caller is signed in; answers the caller's id.
create function public.exigir_usuario() returns uuid
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'Iniciá sesión para continuar.';
  end if;
  return auth.uid();
end $$;

-- Refuses unless the user has a profile.
create function public.exigir_perfil(p_uid uuid) returns void
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  if not exists (select 1 from profiles where id = p_uid) then
    raise exception 'Primero completá tu perfil.';
  end if;
end $$;

-- Finds the driver for an administration procedure, locked.
create function public.driver_para_admin(p_driver text) returns drivers
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers;
begin
  perform public.exigir_admin();
  select * into d from drivers where id = public.uuid_de(p_driver) for update;
  if not found then
    raise exception 'No encontramos a ese conductor.';
  end if;
  return d;
end $$;

-- Debts and credits -----------------------------------------------------------

-- The debt as its passenger or driver (p_como) sees it, locked.
create function public.deuda_de(p_deuda text, p_como text) returns deudas
language plpgsql
set search_path = public, pg_temp
as $$
declare
  d deudas;
begin
  select * into d from deudas where id = public.uuid_de(p_deuda) for update;
  if not found
     or auth.uid() is distinct from (case when p_como = 'pasajero' then d.pasajero_id else d.conductor_id end) then
    raise exception 'No encontramos esa deuda.';
  end if;
  return d;
end $$;

-- The driver says whether the passenger paid. Unpaid: the commission is given back,
-- the fare stays as the driver's pending credit and becomes the passenger's debt.
create function public.reportar_pago(p_ride text, p_pagado boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(public.uuid_de(p_ride), 'conductor', 'Solo el conductor del viaje puede reportar el pago.');
  v_monto integer;
  v_comision integer;
begin
  if r.estado <> 'finalizado' then
    raise exception 'El viaje todavía no terminó.';
  end if;
  if p_pagado or exists (select 1 from deudas where ride_id = r.id and motivo = 'no_pago') then
    return;
  end if;
  v_monto := greatest(r.tarifa - r.descuento_codigo, 0);
  if v_monto = 0 then
    return;
  end if;
  v_comision := -tolka_movimientos(r.id, 'comision');
  if v_comision > 0 then
    insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota)
    values (r.conductor_id, r.id, 'comision_devuelta', v_comision, 'Comisión devuelta: viaje no pagado');
  end if;
  insert into deudas (monto, motivo, estado, credito_estado, ride_id, pasajero_id, conductor_id)
  values (v_monto, 'no_pago', 'pendiente', 'pendiente', r.id, r.pasajero_id, r.conductor_id);
end $$;

-- Fee for cancelling once the driver is on the way (called by the trip's cancellation);
-- the driver gets it as a pending credit.
create function public.cobrar_cancelacion(p_ride uuid, p_monto integer) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if p_monto is null or p_monto <= 0
     or exists (select 1 from deudas where ride_id = p_ride and motivo = 'cancelacion') then
    return;
  end if;
  insert into deudas (monto, motivo, estado, credito_estado, ride_id, pasajero_id, conductor_id)
  select p_monto, 'cancelacion', 'pendiente', case when r.conductor_id is null then null else 'pendiente' end,
         r.id, r.pasajero_id, r.conductor_id
    from rides r where r.id = p_ride;
end $$;

-- The passenger says they paid by SINPE Móvil: the platform reviews it.
create function public.reclamar_deuda(p_deuda text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d deudas := public.deuda_de(p_deuda, 'pasajero');
begin
  if d.estado = 'disputa' then
    return;
  end if;
  if d.estado <> 'pendiente' then
    raise exception 'Esa deuda ya está cerrada.';
  end if;
  update deudas
     set estado = 'disputa',
         credito_estado = case when credito_estado = 'pendiente' then 'en_revision' else credito_estado end
   where id = d.id;
  insert into soporte_tickets (usuario_id, estado, tipo, deuda_id)
  values (d.pasajero_id, 'en_revision', 'disputa', d.id);
end $$;

-- The driver confirms the passenger paid them directly: the debt closes and the
-- commission given back for it is charged again.
create function public.deuda_pagada(p_deuda text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d deudas := public.deuda_de(p_deuda, 'conductor');
  v_devuelta integer;
begin
  if d.estado not in ('pendiente', 'disputa') then
    return;
  end if;
  update deudas set estado = 'pagada', credito_estado = null, cerrada_en = now() where id = d.id;
  update soporte_tickets set estado = 'cerrado', updated_at = now() where deuda_id = d.id;
  if d.motivo = 'no_pago' then
    v_devuelta := tolka_movimientos(d.ride_id, 'comision_devuelta');
    if v_devuelta > 0 then
      insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota)
      values (d.conductor_id, d.ride_id, 'comision', -v_devuelta, 'Comisión del viaje cobrado');
    end if;
  end if;
end $$;

create function public.bloquear_usuario(p_uid text, p_motivo text default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_otro uuid := public.uuid_de(p_uid);
begin
  if v_otro is null or not exists (select 1 from profiles where id = v_otro) then
    raise exception 'No encontramos a esa persona.';
  end if;
  if v_otro = v_yo then
    raise exception 'No podés bloquearte a vos mismo.';
  end if;
  insert into bloqueos_usuario (usuario_id, bloqueado_id, motivo)
  values (v_yo, v_otro, nullif(trim(p_motivo), ''))
  on conflict (usuario_id, bloqueado_id) do update set motivo = coalesce(excluded.motivo, bloqueos_usuario.motivo);
end $$;

-- Top-ups and payees ---------------------------------------------------------

create function public.pedir_recarga(p_monto integer, p_comprobante text default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if not exists (select 1 from drivers where id = auth.uid()) then
    raise exception 'Solo los conductores pueden recargar saldo.';
  end if;
  if p_monto is null or p_monto < 500 then
    raise exception 'El monto mínimo de recarga es ₡500.';
  end if;
  if p_monto > 1000000 then
    raise exception 'El monto máximo de recarga es ₡1.000.000.';
  end if;
  insert into recargas_sinpe (driver_id, monto, comprobante)
  values (auth.uid(), p_monto, nullif(trim(p_comprobante), ''));
end $$;

-- The trip driver's SINPE Móvil payee, for the trip's passenger.
create function public.sinpe_del_conductor(p_ride text)
returns table (nombre text, telefono text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select p.nombre, p.telefono
    from rides r join profiles p on p.id = r.conductor_id
   where r.id = public.uuid_de(p_ride)
     and auth.uid() in (r.pasajero_id, r.conductor_id)
     and p.telefono <> ''
$$;

-- The platform's payee, from the configuration key `sinpe` ({nombre, telefono}).
create function public.sinpe_tolka()
returns table (nombre text, telefono text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(nullif(v ->> 'nombre', ''), 'Tolka'), v ->> 'telefono'
    from (select tolka_param('sinpe') as v) c
   where coalesce(v ->> 'telefono', '') <> ''
$$;

-- The administration credits (a top-up) or charges (an adjustment) a driver's wallet.
create function public.admin_ajustar_saldo(p_driver text, p_monto integer, p_nota text default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
begin
  if p_monto is null or p_monto = 0 then
    raise exception 'El monto no puede ser cero.';
  end if;
  insert into wallet_movimientos (driver_id, tipo, monto, nota)
  values (d.id, case when p_monto > 0 then 'recarga' else 'ajuste' end, p_monto, nullif(trim(p_nota), ''));
  -- a credit confirms the driver's oldest pending top-up notice of that amount
  update recargas_sinpe set estado = 'confirmada', revisado_en = now()
   where id = (select id from recargas_sinpe
                where driver_id = d.id and estado = 'pendiente' and monto = p_monto
                order by created_at limit 1);
end $$;

-- Promotions -----------------------------------------------------------------

-- A driver's finished trips and the distinct passengers of them.
create function public.viajes_de_conductor(p_driver uuid, out viajes integer, out pasajeros integer)
language sql stable
set search_path = public, pg_temp
as $$
  select count(*)::integer, count(distinct pasajero_id)::integer from rides
   where conductor_id = p_driver and estado = 'finalizado'
$$;

-- Finished trips of a driver inside a promotion's window.
create function public.viajes_en_promo(p_driver uuid, p promociones) returns integer
language sql stable
set search_path = public, pg_temp
as $$
  select count(*)::integer from rides
   where conductor_id = p_driver and estado = 'finalizado'
     and finalizado_en >= p.desde and (p.hasta is null or finalizado_en <= p.hasta)
$$;

create function public.mis_promos()
returns table (
  id text, titulo text, mensaje text, meta_viajes integer, premio integer, hasta timestamptz,
  hechos integer, ganada boolean, comision_pct numeric
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select p.id::text, p.titulo, p.mensaje, p.meta_viajes, p.premio, p.hasta,
         public.viajes_en_promo(d.id, p),
         exists (select 1 from promociones_ganadas g where g.promocion_id = p.id and g.driver_id = d.id),
         p.comision_pct
    from drivers d join promociones p on tolka_promo_vigente(p, d.tipo_vehiculo)
   where d.id = auth.uid()
   order by p.hasta nulls last, p.created_at
$$;

-- On a finished trip: the driver's promotion rewards and the inviting driver's referral reward.
create function public.premios_de_viaje() returns trigger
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
    select * into hechos from public.viajes_de_conductor(new.conductor_id);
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

create trigger premios_de_viaje after update of estado on public.rides
  for each row when (new.estado = 'finalizado' and old.estado <> 'finalizado' and new.conductor_id is not null)
  execute function public.premios_de_viaje();

grant execute on function
  public.reportar_pago(text, boolean), public.reclamar_deuda(text), public.deuda_pagada(text),
  public.bloquear_usuario(text, text), public.pedir_recarga(integer, text), public.sinpe_del_conductor(text),
  public.sinpe_tolka(), public.admin_ajustar_saldo(text, integer, text), public.mis_promos()
  to authenticated;

-- Internal helpers: never callable through the API.
revoke execute on function public.exigir_admin(), public.uuid_de(text), public.exigir_usuario(),
  public.exigir_perfil(uuid), public.driver_para_admin(text), public.deuda_de(text, text),
  public.cobrar_cancelacion(uuid, integer), public.viajes_de_conductor(uuid),
  public.viajes_en_promo(uuid, public.promociones), public.premios_de_viaje() from public, anon, authenticated;
