-- Money of a code discount and of an unpaid trip: the discount the driver was credited is taken back
-- with the returned commission when the trip is reported unpaid, and both come back when the trip
-- turns out paid (directly to the driver, or to the platform, which also releases the pending credit).

create or replace function public.reportar_pago(p_ride text, p_pagado boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(public.uuid_de(p_ride), 'conductor', 'Solo el conductor del viaje puede reportar el pago.');
  v_monto integer;
  v_comision integer;
  v_descuento integer;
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
  v_descuento := tolka_movimientos(r.id, 'descuento_codigo');
  if v_descuento > 0 then
    insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota)
    values (r.conductor_id, r.id, 'descuento_codigo', -v_descuento, 'Descuento devuelto: viaje no pagado');
  end if;
  insert into deudas (monto, motivo, estado, credito_estado, ride_id, pasajero_id, conductor_id)
  values (v_monto, 'no_pago', 'pendiente', 'pendiente', r.id, r.pasajero_id, r.conductor_id);
end $$;

-- An unpaid trip turned out paid: the commission given back is charged again and the code discount
-- taken back is credited again.
create function public.tolka_viaje_cobrado(d deudas) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_devuelta integer := tolka_movimientos(d.ride_id, 'comision_devuelta');
  v_descuento integer;
begin
  if d.motivo <> 'no_pago' or d.conductor_id is null then
    return;
  end if;
  if v_devuelta > 0 then
    insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota)
    values (d.conductor_id, d.ride_id, 'comision', -v_devuelta, 'Comisión del viaje cobrado');
  end if;
  select descuento_codigo into v_descuento from rides where id = d.ride_id;
  if v_descuento > 0 and tolka_movimientos(d.ride_id, 'descuento_codigo') <= 0 then
    insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota)
    values (d.conductor_id, d.ride_id, 'descuento_codigo', v_descuento - tolka_movimientos(d.ride_id, 'descuento_codigo'),
      'Descuento del código del viaje cobrado');
  end if;
end $$;

-- The driver confirms the passenger paid them directly: the debt closes, nothing is released.
create or replace function public.deuda_pagada(p_deuda text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d deudas := public.deuda_de(p_deuda, 'conductor');
begin
  if d.estado not in ('pendiente', 'disputa') then
    return;
  end if;
  update deudas set estado = 'pagada', credito_estado = null, cerrada_en = now() where id = d.id;
  update soporte_tickets set estado = 'cerrado', updated_at = now() where deuda_id = d.id;
  perform tolka_viaje_cobrado(d);
end $$;

-- The passenger paid the platform (the debt is marked paid with the driver's credit still pending):
-- the credit is released into the driver's wallet.
create function public.deudas_liberar_credito() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  new.credito_estado := 'liberado';
  new.cerrada_en := coalesce(new.cerrada_en, now());
  insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota)
  values (new.conductor_id, new.ride_id, 'credito_liberado', new.monto,
    case when new.motivo = 'cancelacion' then 'Cancelación pagada por el pasajero'
         else 'Viaje pagado por el pasajero a Tolka' end);
  perform tolka_viaje_cobrado(new);
  return new;
end $$;
create trigger deudas_liberar_credito before update of estado on public.deudas
  for each row
  when (new.estado = 'pagada' and old.estado in ('pendiente', 'disputa') and new.conductor_id is not null
        and new.credito_estado in ('pendiente', 'en_revision'))
  execute function public.deudas_liberar_credito();

revoke execute on function public.tolka_viaje_cobrado(public.deudas), public.deudas_liberar_credito()
from public, anon, authenticated;
