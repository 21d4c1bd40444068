-- Going online is the backend's decision: a driver's own write of en_linea true is refused unless the
-- account is not suspended, the driver approved, above the balance limit and with the licence and the insurance
-- policy in force. Only the administration's review puts an expiry in force.

-- A licence or policy counts while its photo is there, it is not rejected and the expiry the
-- administration approved has not passed. The date a driver types counts only once reviewed.
create or replace function public.tolka_doc_vigente(d public.documents, p_hoy date) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select (coalesce(d.storage_path, '') <> '' or coalesce(d.contenido, '') <> '') and d.estado <> 'rechazado'
     and coalesce(d.vence_aprobado >= p_hoy, false)
$$;

-- Both documents are there and in force (or the check is off or not yet due): the judgement of the
-- `bloqueado` of mis_documentos_vigencia, where a missing document does not count as in order.
create function public.tolka_documentos_vigentes(p_driver uuid) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(tolka_param('verificacion') -> 'c_vigencia' = 'false'::jsonb, false)
      or coalesce((tolka_param('vigencia') ->> 'exigir_desde')::date > hoy, false)
      or (
        select count(*) from documents d
        where d.profile_id = p_driver and d.tipo in ('licencia', 'poliza_seguro')
          and d.vence_en is not null and tolka_doc_vigente(d, hoy)
      ) = 2
  from (select (ahora() at time zone 'America/Costa_Rica')::date as hoy) h
$$;

-- Why a driver may not go online, checked in this order; null when nothing stands in the way.
create function public.tolka_motivo_fuera_de_linea(p_driver uuid) returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select case
    when coalesce(p.estado, 'activo') = 'suspendido' then 'Tu cuenta está suspendida. Escribinos a soporte.'
    when d.verificacion <> 'aprobado' then 'Tu cuenta de conductor todavía no está aprobada.'
    when coalesce((select sum(w.monto) from wallet_movimientos w where w.driver_id = d.id), 0) <= -5000
      then 'Tu saldo está muy bajo. Recargá para seguir recibiendo viajes.'
    when not tolka_documentos_vigentes(d.id)
      then 'No podés conectarte: tu licencia o tu póliza de seguro falta o está vencida.'
  end
  from drivers d
  left join profiles p on p.id = d.id
  where d.id = p_driver
$$;

-- Runs for the apps' own writes (anon and authenticated requests); the backend's procedures and the
-- service role go through.
create function public.drivers_en_linea_permitido() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_motivo text;
begin
  if new.en_linea and not old.en_linea and coalesce(auth.role(), '') in ('anon', 'authenticated') then
    v_motivo := tolka_motivo_fuera_de_linea(new.id);
    if v_motivo is not null then
      raise exception '%', v_motivo;
    end if;
  end if;
  return new;
end $$;
create trigger drivers_en_linea_permitido before update of en_linea on public.drivers
  for each row execute function public.drivers_en_linea_permitido();

revoke execute on function
  public.tolka_documentos_vigentes(uuid),
  public.tolka_motivo_fuera_de_linea(uuid),
  public.drivers_en_linea_permitido()
  from public, anon, authenticated;
