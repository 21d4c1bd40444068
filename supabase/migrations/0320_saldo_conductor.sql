-- The driver's balance is kept beside the movements, so reading it costs one row however long the
-- driver's history: every insert, change or removal of a movement moves it by the same amount in the
-- same transaction. The upsert takes the row lock, so concurrent movements add up exactly.

-- `id` is the driver's id
create table public.saldos_conductor (
  id uuid primary key references public.drivers (id) on delete cascade,
  saldo bigint not null default 0,
  actualizado_en timestamptz not null default now()
);

alter table public.saldos_conductor enable row level security;
grant select on public.saldos_conductor to authenticated;
grant all on public.saldos_conductor to service_role;
create policy saldos_conductor_select on public.saldos_conductor for select to authenticated
  using (id = (select auth.uid()) or (select public.es_admin()));

create function public.tolka_mover_saldo(p_driver uuid, p_monto bigint) returns void
language sql
set search_path = public, pg_temp
as $$
  insert into saldos_conductor as s (id, saldo, actualizado_en) values (p_driver, p_monto, now())
  on conflict (id) do update set saldo = s.saldo + excluded.saldo, actualizado_en = now()
$$;

create function public.wallet_movimientos_saldo() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and exists (select 1 from drivers where id = old.driver_id) then
    perform tolka_mover_saldo(old.driver_id, -old.monto);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform tolka_mover_saldo(new.driver_id, new.monto);
  end if;
  return null;
end $$;

create trigger wallet_movimientos_saldo after insert or update of driver_id, monto or delete
  on public.wallet_movimientos
  for each row execute function public.wallet_movimientos_saldo();

-- a table emptied at once starts every balance again at zero
create function public.wallet_movimientos_vaciado() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  delete from saldos_conductor;
  return null;
end $$;

create trigger wallet_movimientos_vaciado after truncate on public.wallet_movimientos
  for each statement execute function public.wallet_movimientos_vaciado();

lock table public.wallet_movimientos in share mode;
insert into public.saldos_conductor (id, saldo)
select driver_id, sum(monto) from public.wallet_movimientos group by driver_id;

-- The balance of a driver: the sum of the driver's movements.
create function public.tolka_saldo(p_driver uuid) returns bigint
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce((select saldo from saldos_conductor where id = p_driver), 0)
$$;

-- The signed-in driver's balance.
create function public.mi_saldo() returns bigint
language sql stable security definer
set search_path = public, pg_temp
as $$
  select public.tolka_saldo(auth.uid())
$$;

create or replace function public.tolka_motivo_fuera_de_linea(p_driver uuid) returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select case
    when coalesce(p.estado, 'activo') = 'suspendido' then 'Tu cuenta está suspendida. Escribinos a soporte.'
    when d.verificacion <> 'aprobado' then 'Tu cuenta de conductor todavía no está aprobada.'
    when tolka_saldo(d.id) <= -5000
      then 'Tu saldo está muy bajo. Recargá para seguir recibiendo viajes.'
    when not tolka_documentos_vigentes(d.id)
      then 'No podés conectarte: tu licencia o tu póliza de seguro falta o está vencida.'
  end
  from drivers d
  left join profiles p on p.id = d.id
  where d.id = p_driver
$$;

create trigger tolka_cambio after insert or update or delete on public.saldos_conductor
  for each row execute function public.tolka_cambio();
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.saldos_conductor;
  end if;
end $$;

revoke execute on function public.tolka_mover_saldo(uuid, bigint), public.wallet_movimientos_saldo(),
  public.wallet_movimientos_vaciado(), public.tolka_saldo(uuid)
  from public, anon, authenticated;
grant execute on function public.mi_saldo() to authenticated;
