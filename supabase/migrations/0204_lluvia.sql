-- Rain readings for the rain surcharge, written by the weather reader (every 10 minutes while the
-- surcharge is on). Rain at or above the threshold switches it on; it switches off after 30 minutes
-- without rain; a failed read records its error and charges nothing extra.

-- The reader is due: the surcharge is on and the last attempt is 10 minutes old.
create function public.tolka_lluvia_toca() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((v ->> 'activa')::boolean, false)
     and coalesce(greatest((v ->> 'leido_en')::timestamptz, (v ->> 'error_en')::timestamptz)
                  <= public.ahora() - interval '10 minutes', true)
  from (select tolka_param('lluvia') as v) l
$$;

-- One reading: p_mm_h millimetres per hour, or p_error when the weather could not be read.
create function public.tolka_registrar_lluvia(p_mm_h double precision, p_error text default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v jsonb := tolka_param('lluvia');
  ahora timestamptz := public.ahora();
  umbral double precision := coalesce((v ->> 'umbral_mm_h')::double precision, 2.5);
  lloviendo boolean := coalesce((v ->> 'lloviendo')::boolean, false);
  ultima timestamptz := (v ->> 'ultima_lluvia_en')::timestamptz;
begin
  if p_error is not null or p_mm_h is null or p_mm_h < 0 or p_mm_h = 'NaN'::double precision then
    perform fusionar_param('lluvia', jsonb_build_object(
      'lloviendo', false, 'lloviendo_desde', null,
      'error', left(coalesce(p_error, 'Lectura no válida'), 300), 'error_en', ahora));
    return;
  end if;
  if p_mm_h >= umbral then
    perform fusionar_param('lluvia', jsonb_build_object(
      'lloviendo', true, 'mm_h', p_mm_h, 'leido_en', ahora, 'ultima_lluvia_en', ahora,
      'lloviendo_desde', case when lloviendo then coalesce(v -> 'lloviendo_desde', to_jsonb(ahora)) else to_jsonb(ahora) end,
      'error', null, 'error_en', null));
  else
    lloviendo := lloviendo and ultima is not null and ultima > ahora - interval '30 minutes';
    perform fusionar_param('lluvia', jsonb_build_object(
      'lloviendo', lloviendo, 'mm_h', p_mm_h, 'leido_en', ahora,
      'lloviendo_desde', case when lloviendo then v -> 'lloviendo_desde' else 'null'::jsonb end,
      'error', null, 'error_en', null));
  end if;
end $$;

revoke execute on function public.tolka_lluvia_toca(), public.tolka_registrar_lluvia(double precision, text)
from public, anon, authenticated;
grant execute on function public.tolka_lluvia_toca(), public.tolka_registrar_lluvia(double precision, text)
to service_role;
