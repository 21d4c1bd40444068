-- The driver's answer whether a trip was paid is kept, once: the same answer again changes nothing,
-- a different one is refused. An unpaid report is taken only within an hour of the trip's end, the
-- time the end-of-trip summary needs to be answered, a SINPE Móvil transfer to arrive, or a phone to
-- get its signal back; later, the passenger could no longer have settled it on the spot.

create table public.pagos_reportados (
  ride_id uuid primary key references public.rides (id) on delete cascade,
  pagado boolean not null,
  reportado_en timestamptz not null default now()
);
alter table public.pagos_reportados enable row level security;
grant all on public.pagos_reportados to service_role;

-- Trips already reported unpaid keep that answer.
insert into public.pagos_reportados (ride_id, pagado, reportado_en)
select distinct on (ride_id) ride_id, false, created_at from public.deudas
where motivo = 'no_pago' and ride_id is not null
order by ride_id, created_at
on conflict do nothing;

create or replace function public.reportar_pago(p_ride text, p_pagado boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(public.uuid_de(p_ride), 'conductor', 'Solo el conductor del viaje puede reportar el pago.');
  plazo constant interval := interval '1 hour';
  antes pagos_reportados;
  v_monto integer;
  v_comision integer;
  v_descuento integer;
begin
  if r.estado <> 'finalizado' then
    raise exception 'El viaje todavía no terminó.';
  end if;
  if p_pagado is null then
    raise exception 'Decinos si el pasajero te pagó.';
  end if;
  select * into antes from pagos_reportados where ride_id = r.id;
  if found then
    if antes.pagado = p_pagado then
      return;
    end if;
    raise exception '%', case when antes.pagado
      then 'Ya reportaste que este viaje se pagó.'
      else 'Ya reportaste que este viaje no se pagó. Si te pagó después, marcá la deuda como pagada.' end;
  end if;
  if not p_pagado and r.finalizado_en < ahora() - plazo then
    raise exception 'Ya pasó el plazo para reportar que no te pagaron este viaje. Escribinos a soporte.';
  end if;
  insert into pagos_reportados (ride_id, pagado, reportado_en) values (r.id, p_pagado, ahora());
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
