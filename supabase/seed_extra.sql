-- More demo data, run after seed.sql: announcements, legal texts, promotions, valid licences,
-- a finished trip with its rating and an unpaid debt, wallet movements, top-ups, road notices,
-- a selfie check to review, discount codes and the platform's SINPE payee.
-- Uses the seeded accounts by their fixed ids (01 admin, 11 ana, 12 luis, 21 moto, 22 sedan,
-- 23 tuktuk, 31 pendiente).

insert into public.anuncios (id, texto, imagen_url, activo, orden) values
  ('00000000-0000-4000-8000-0000000000b1', '¡Bienvenido a Tolka! Pedí tu viaje en segundos.', null, true, 3),
  ('00000000-0000-4000-8000-0000000000b2', 'Los lunes desde las 6 p. m. los conductores no pagan comisión.', null, true, 2),
  ('00000000-0000-4000-8000-0000000000b3', 'Temporada de lluvias: salí con tiempo.', null, false, 1)
on conflict (id) do nothing;

insert into public.params (clave, valor) values
  ('legal', '{
    "version": "2026-10-01",
    "version_conductor": "2026-10-01-conductores",
    "terminos": {
      "es": "Términos y condiciones de Tolka.\n\nAl usar la aplicación aceptás pagar la tarifa que se muestra al terminar cada viaje y tratar con respeto a quien te lleva.",
      "en": "Tolka terms and conditions.\n\nBy using the app you agree to pay the fare shown at the end of each trip and to treat your driver with respect."
    },
    "terminos_conductor": {
      "es": "Términos para conductores de Tolka.\n\nMantené tus documentos al día y respetá las tarifas de la aplicación.",
      "en": "Tolka driver terms.\n\nKeep your documents up to date and respect the fares set by the app."
    },
    "privacidad": {
      "es": "Política de privacidad: usamos tu ubicación solo durante los viajes y tus datos nunca se venden.",
      "en": "Privacy policy: we use your location only during trips and your data is never sold."
    },
    "firma_pasajero": false,
    "firma_conductor": false
  }'),
  ('sinpe', '{"nombre": "Tolka", "telefono": "+50688880000"}'),
  -- demand pricing and random selfies stay off so demo fares and flows are predictable;
  -- turn them on with {"activo": true} and a probabilidad above 0
  ('demanda', '{"activo": false}'),
  ('selfie_azar', '{"probabilidad": 0, "dias": 7}'),
  ('vigencia', '{"aviso_dias": 15}')
on conflict (clave) do update set valor = excluded.valor;

-- Every seeded account has accepted the current texts (the drivers also signed).
insert into public.aceptaciones_legales (usuario_id, version, firma)
select p.id, case when p.rol = 'conductor' then '2026-10-01-conductores' else '2026-10-01' end,
       case when p.rol = 'conductor' then 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=' end
  from public.profiles p
 where p.id in (
   '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000011',
   '00000000-0000-4000-8000-000000000012', '00000000-0000-4000-8000-000000000021',
   '00000000-0000-4000-8000-000000000022', '00000000-0000-4000-8000-000000000023',
   '00000000-0000-4000-8000-000000000031')
on conflict (usuario_id, version) do nothing;

-- Valid licence and insurance of the approved drivers; the sedan's policy expires soon.
insert into public.documents (profile_id, tipo, contenido, vence_en, estado)
select d.id::uuid, t.tipo,
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  case when d.id = '00000000-0000-4000-8000-000000000022' and t.tipo = 'poliza_seguro'
       then (now() at time zone 'America/Costa_Rica')::date + 10
       else (now() at time zone 'America/Costa_Rica')::date + 365 end,
  'aprobado'
from (values ('00000000-0000-4000-8000-000000000021'), ('00000000-0000-4000-8000-000000000022'),
             ('00000000-0000-4000-8000-000000000023')) as d (id),
     (values ('licencia'), ('poliza_seguro')) as t (tipo)
on conflict (profile_id, tipo) do nothing;

insert into public.promociones (id, titulo, mensaje, meta_viajes, premio, comision_pct, tipo_vehiculo, desde, hasta) values
  ('00000000-0000-4000-8000-0000000000c1', 'Semana de 20 viajes', 'Completá 20 viajes esta semana y ganá ₡10 000.',
    20, 10000, null, null, now() - interval '1 day', now() + interval '6 days')
on conflict (id) do nothing;

insert into public.codigos_descuento (codigo, porcentaje, monto, max_usos, hasta) values
  ('BIENVENIDA', 10, null, null, null),
  ('PLAYA500', null, 500, 100, now() + interval '30 days')
on conflict (codigo) do nothing;

-- Luis's finished trip with Marco: rated and replied to, reported unpaid (one debt, below the limits).
insert into public.rides (
  id, pasajero_id, conductor_id, origen_lat, origen_lng, origen_ref, destino_lat, destino_lng, destino_ref,
  estado, tarifa, tarifa_estimada, metodo_pago, tipo_vehiculo, pin_inicio,
  solicitado_en, buscando_desde, aceptado_en, llego_en, iniciado_en, finalizado_en
) values (
  '00000000-0000-4000-8000-0000000000d1', '00000000-0000-4000-8000-000000000012',
  '00000000-0000-4000-8000-000000000021', 9.6560, -82.7536, 'Parque central', 9.6430, -82.7310, 'Playa Cocles',
  'finalizado', 2500, 2500, 'efectivo', 'moto', '4821',
  now() - interval '2 days 40 minutes', now() - interval '2 days 40 minutes', now() - interval '2 days 38 minutes',
  now() - interval '2 days 32 minutes', now() - interval '2 days 30 minutes', now() - interval '2 days 18 minutes'
) on conflict (id) do nothing;

insert into public.ratings (id, ride_id, de_uid, para_uid, estrellas, comentario, etiquetas) values
  ('00000000-0000-4000-8000-0000000000e1', '00000000-0000-4000-8000-0000000000d1',
    '00000000-0000-4000-8000-000000000012', '00000000-0000-4000-8000-000000000021', 4,
    'Buen viaje, pero llegó un poco tarde.', '{tarde,amable}'),
  ('00000000-0000-4000-8000-0000000000e2', '00000000-0000-4000-8000-0000000000d1',
    '00000000-0000-4000-8000-000000000021', '00000000-0000-4000-8000-000000000012', 5, null, '{respetuoso}')
on conflict (id) do nothing;

insert into public.rating_descargos (id, rating_id, autor_id, texto) values
  ('00000000-0000-4000-8000-0000000000e3', '00000000-0000-4000-8000-0000000000e1',
    '00000000-0000-4000-8000-000000000021', 'Había mucha presa en la entrada del pueblo. ¡Gracias!')
on conflict (id) do nothing;

insert into public.deudas (id, monto, motivo, estado, credito_estado, ride_id, pasajero_id, conductor_id) values
  ('00000000-0000-4000-8000-0000000000f1', 2500, 'no_pago', 'pendiente', 'pendiente',
    '00000000-0000-4000-8000-0000000000d1', '00000000-0000-4000-8000-000000000012',
    '00000000-0000-4000-8000-000000000021')
on conflict (id) do nothing;

insert into public.wallet_movimientos (id, driver_id, ride_id, tipo, monto, nota, created_at) values
  ('00000000-0000-4000-8000-000000000101', '00000000-0000-4000-8000-000000000021', null, 'bono', 5000,
    'Bono de bienvenida', now() - interval '10 days'),
  ('00000000-0000-4000-8000-000000000102', '00000000-0000-4000-8000-000000000021',
    '00000000-0000-4000-8000-0000000000d1', 'comision', -250, 'Comisión del viaje', now() - interval '2 days 18 minutes'),
  ('00000000-0000-4000-8000-000000000103', '00000000-0000-4000-8000-000000000021',
    '00000000-0000-4000-8000-0000000000d1', 'comision_devuelta', 250, 'Comisión devuelta: viaje no pagado',
    now() - interval '2 days 10 minutes'),
  ('00000000-0000-4000-8000-000000000104', '00000000-0000-4000-8000-000000000022', null, 'bono', 5000,
    'Bono de bienvenida', now() - interval '20 days'),
  ('00000000-0000-4000-8000-000000000105', '00000000-0000-4000-8000-000000000022', null, 'recarga', 10000,
    'Recarga SINPE confirmada', now() - interval '5 days')
on conflict (id) do nothing;

insert into public.recargas_sinpe (id, driver_id, monto, estado, comprobante, created_at) values
  ('00000000-0000-4000-8000-000000000111', '00000000-0000-4000-8000-000000000022', 10000, 'confirmada', '20261001',
    now() - interval '5 days'),
  ('00000000-0000-4000-8000-000000000112', '00000000-0000-4000-8000-000000000022', 5000, 'pendiente', '20261015',
    now() - interval '1 hour')
on conflict (id) do nothing;

-- Road notices near the town centre, reported by the drivers.
insert into public.avisos_via (id, usuario_id, tipo, lat, lng, created_at, vence_en) values
  ('00000000-0000-4000-8000-000000000121', '00000000-0000-4000-8000-000000000021', 'policia', 9.6590, -82.7570,
    now(), now() + interval '1 day'),
  ('00000000-0000-4000-8000-000000000122', '00000000-0000-4000-8000-000000000023', 'accidente', 9.6495, -82.7420,
    now(), now() + interval '1 day')
on conflict (id) do nothing;

-- A selfie check waiting for the administration.
insert into public.verificaciones_selfie (id, usuario_id, contenido) values
  ('00000000-0000-4000-8000-000000000131', '00000000-0000-4000-8000-000000000011',
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=')
on conflict (id) do nothing;
