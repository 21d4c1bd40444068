-- A driver's top-up notice is credited once. The credit names the notice it confirms (at most one
-- movement per notice), and the driver's row is locked while it is booked, so two administrators
-- crediting at the same time take turns. A notice can be credited by its id (`p_recarga`); a credit
-- by amount confirms the oldest pending notice of that amount, and is refused as a repeat when the
-- only notice of that amount was credited in the last 10 minutes.

alter table public.wallet_movimientos
  add column recarga_id uuid unique references public.recargas_sinpe (id) on delete set null;

drop function public.admin_ajustar_saldo(text, integer, text);
create function public.admin_ajustar_saldo(
  p_driver text, p_monto integer, p_nota text default null, p_recarga text default null
) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
  n recargas_sinpe;
begin
  if p_monto is null or p_monto = 0 then
    raise exception 'El monto no puede ser cero.';
  end if;
  if p_recarga is not null then
    select * into n from recargas_sinpe where id = public.uuid_de(p_recarga) and driver_id = d.id for update;
    if not found then
      raise exception 'No encontramos ese aviso de recarga.';
    end if;
    if n.estado <> 'pendiente' then
      raise exception 'Ese aviso de recarga ya se revisó.';
    end if;
    if n.monto <> p_monto then
      raise exception 'El monto no coincide con el aviso de recarga (₡%).', n.monto;
    end if;
  elsif p_monto > 0 then
    select * into n from recargas_sinpe
     where driver_id = d.id and estado = 'pendiente' and monto = p_monto
     order by created_at limit 1
     for update;
    if not found and exists (
      select 1 from recargas_sinpe
       where driver_id = d.id and estado = 'confirmada' and monto = p_monto
         and revisado_en > public.ahora() - interval '10 minutes'
    ) then
      raise exception 'Esa recarga ya se acreditó hace un momento. Si es otra, probá de nuevo en unos minutos.';
    end if;
  end if;
  insert into wallet_movimientos (driver_id, tipo, monto, nota, recarga_id, created_at)
  values (d.id, case when p_monto > 0 then 'recarga' else 'ajuste' end, p_monto, nullif(trim(p_nota), ''), n.id,
          public.ahora());
  if n.id is not null then
    update recargas_sinpe set estado = 'confirmada', revisado_en = public.ahora() where id = n.id;
  end if;
end $$;

revoke execute on function public.admin_ajustar_saldo(text, integer, text, text) from public, anon;
grant execute on function public.admin_ajustar_saldo(text, integer, text, text) to authenticated;
