-- Demo data.
--
-- Logins (every account has the same password: the setting tolka.clave_demo, "tolka1234" when unset):
--   admin@tolka.test      administrator
--   ana@tolka.test        passenger
--   luis@tolka.test       passenger
--   moto@tolka.test       approved driver, moto
--   sedan@tolka.test      approved driver, sedan
--   tuktuk@tolka.test     approved driver, tuktuk
--   pendiente@tolka.test  driver under review, documents uploaded
--
-- Fixed ids: 00000000-0000-4000-8000-0000000000NN (NN: 01 admin, 11 ana, 12 luis, 21 moto, 22 sedan,
-- 23 tuktuk, 31 pendiente).

insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at)
select u.id::uuid, u.email,
  crypt(coalesce(nullif(current_setting('tolka.clave_demo', true), ''), 'tolka1234'), gen_salt('bf')),
  now(), jsonb_build_object('nombre', u.nombre, 'rol', u.rol), now()
from (values
  ('00000000-0000-4000-8000-000000000001', 'admin@tolka.test', 'Administración Tolka', 'pasajero'),
  ('00000000-0000-4000-8000-000000000011', 'ana@tolka.test', 'Ana Mora', 'pasajero'),
  ('00000000-0000-4000-8000-000000000012', 'luis@tolka.test', 'Luis Brenes', 'pasajero'),
  ('00000000-0000-4000-8000-000000000021', 'moto@tolka.test', 'Marco Solís', 'conductor'),
  ('00000000-0000-4000-8000-000000000022', 'sedan@tolka.test', 'Sofía Vargas', 'conductor'),
  ('00000000-0000-4000-8000-000000000023', 'tuktuk@tolka.test', 'Tomás Rojas', 'conductor'),
  ('00000000-0000-4000-8000-000000000031', 'pendiente@tolka.test', 'Pablo Jiménez', 'conductor')
) as u (id, email, nombre, rol)
on conflict (id) do nothing;

insert into public.profiles (id, nombre, correo, telefono, cedula_numero, rol, es_admin, genero, genero_verificado)
values
  ('00000000-0000-4000-8000-000000000001', 'Administración Tolka', 'admin@tolka.test', '+50670000001', '', 'pasajero', true, null, false),
  ('00000000-0000-4000-8000-000000000011', 'Ana Mora', 'ana@tolka.test', '+50670000011', '1-1111-1111', 'pasajero', false, 'mujer', false),
  ('00000000-0000-4000-8000-000000000012', 'Luis Brenes', 'luis@tolka.test', '+50670000012', '1-2222-2222', 'pasajero', false, 'hombre', false),
  ('00000000-0000-4000-8000-000000000021', 'Marco Solís', 'moto@tolka.test', '+50670000021', '7-0021-0021', 'conductor', false, 'hombre', false),
  ('00000000-0000-4000-8000-000000000022', 'Sofía Vargas', 'sedan@tolka.test', '+50670000022', '7-0022-0022', 'conductor', false, 'mujer', true),
  ('00000000-0000-4000-8000-000000000023', 'Tomás Rojas', 'tuktuk@tolka.test', '+50670000023', '7-0023-0023', 'conductor', false, 'hombre', false),
  ('00000000-0000-4000-8000-000000000031', 'Pablo Jiménez', 'pendiente@tolka.test', '+50670000031', '7-0031-0031', 'conductor', false, 'hombre', false)
on conflict (id) do nothing;

-- Approved drivers online around the town centre (9.656, -82.7536).
insert into public.drivers (
  id, verificacion, tipo_vehiculo, marca, modelo, anio, placa, color, en_linea, lat, lng, ubicacion_actualizada
) values
  ('00000000-0000-4000-8000-000000000021', 'aprobado', 'moto', 'Honda', 'CB190R', 2022, 'MOT123', 'Rojo', true, 9.6578, -82.7541, now()),
  ('00000000-0000-4000-8000-000000000022', 'aprobado', 'sedan', 'Toyota', 'Yaris', 2020, 'BCD456', 'Gris', true, 9.6542, -82.7510, now()),
  ('00000000-0000-4000-8000-000000000023', 'aprobado', 'tuktuk', 'Bajaj', 'RE', 2021, 'TUK789', 'Verde', true, 9.6569, -82.7562, now()),
  ('00000000-0000-4000-8000-000000000031', 'pendiente', 'sedan', 'Hyundai', 'Accent', 2019, 'PEN321', 'Blanco', false, null, null, null)
on conflict (id) do nothing;

-- Documents of the driver under review (a 1x1 JPEG each).
insert into public.documents (profile_id, tipo, contenido, vence_en)
select '00000000-0000-4000-8000-000000000031', d.tipo,
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  d.vence_en::date
from (values
  ('cedula', null), ('selfie', null), ('marchamo', null), ('dekra', null), ('hoja_delincuencia', null),
  ('foto_vehiculo', null), ('foto_placa', null), ('licencia', '2028-06-30'), ('poliza_seguro', '2027-12-31')
) as d (tipo, vence_en)
on conflict (profile_id, tipo) do nothing;

-- The identity cards of the accounts that ride as passengers.
insert into public.documents (profile_id, tipo, contenido)
select p.id::uuid, 'cedula',
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA='
from (values ('00000000-0000-4000-8000-000000000001'), ('00000000-0000-4000-8000-000000000011'),
             ('00000000-0000-4000-8000-000000000012')) as p (id)
on conflict (profile_id, tipo) do nothing;

-- Remote configuration with its default values.
insert into public.params (clave, valor) values
  ('tarifa', '{"factor": 1.0, "multiplicador_activo": false, "recargo_nocturno_pct": 0, "redondeo": 100, "zonas": []}'),
  ('tarifa_moto', '{"base": 500, "por_km": 300, "por_min": 25, "tarifa_minima": 1000}'),
  ('tarifa_sedan', '{"base": 700, "por_km": 450, "por_min": 35, "tarifa_minima": 1500}'),
  ('tarifa_tuktuk', '{"base": 600, "por_km": 380, "por_min": 30, "tarifa_minima": 1200}'),
  ('comision', '{"pct": 10}'),
  ('cancelacion', '{"monto": 1000}'),
  ('espera', '{"activa": false, "gratis_min": 3, "max_min": 20, "por_min": {}}'),
  ('lluvia', '{"activa": false, "umbral_mm_h": 2.5, "factor": 1.2, "lloviendo": false}'),
  ('credito', '{"max_deudas_pasajero": 2, "tope_deuda_pasajero": 10000}'),
  ('legal', '{"version": "", "version_conductor": "", "terminos": {"es": "", "en": ""}, "terminos_conductor": {"es": "", "en": ""}, "privacidad": {"es": "", "en": ""}, "firma_pasajero": false, "firma_conductor": false}'),
  ('verificacion', '{"p_cedula": true, "p_selfie": true, "p_selfie_azar": true, "c_licencia": true, "c_selfie": true, "c_selfie_azar": true, "c_marchamo": true, "c_dekra": true, "c_hoja": true, "c_vehiculo": true, "c_placa": true, "c_vigencia": true}'),
  ('turista', '{"activo": false, "dias": 14, "max_viajes": 10}'),
  ('negocios', '{"activo": false}'),
  ('referidos', '{"activo": false}'),
  ('referidos_chofer', '{"activo": false, "premio": 20000, "viajes": 30, "pasajeros_distintos": 5}'),
  ('por_horas', '{"activo": false, "min_horas": 1, "max_horas": 8, "precio_hora": {}}'),
  ('paradas', '{"activo": false, "max": 3, "cargo_por_parada": 0}'),
  ('compartido', '{"activo": false, "descuento_pct": 20}'),
  ('anuncios', '{"pasajero_cierra": true}'),
  ('avisos_via', '{"activo": false}'),
  ('senal', '{"aviso_pasajero_s": 90}'),
  ('velocidad', '{"activo": false}'),
  ('mantenimiento', '{"activo": false, "mensaje": {}}')
on conflict (clave) do nothing;

-- Fare zones: the town centre and the beach road to the south-east.
insert into public.zonas_tarifa (id, nombre, puntos, tarifa_base, activa) values
  ('00000000-0000-4000-8000-0000000000a1', 'Centro',
    '[[9.6620, -82.7600], [9.6620, -82.7480], [9.6500, -82.7480], [9.6500, -82.7600]]', 800, true),
  ('00000000-0000-4000-8000-0000000000a2', 'Playa Cocles',
    '[[9.6520, -82.7480], [9.6520, -82.7300], [9.6400, -82.7250], [9.6380, -82.7300], [9.6450, -82.7480]]', 900, true)
on conflict (id) do nothing;
