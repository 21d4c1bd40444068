-- Tables of Tolka. Roles, auth, storage and pgcrypto come with the hosting project.

-- People ---------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nombre text not null default '',
  correo text not null default '',
  telefono text not null default '',
  cedula_numero text not null default '',
  rol text not null default 'pasajero' check (rol in ('pasajero', 'conductor')),
  foto_url text,
  viajes_totales integer not null default 0,
  estado text not null default 'activo' check (estado in ('activo', 'suspendido')),
  es_admin boolean not null default false,
  genero text check (genero in ('mujer', 'hombre', 'otro')),
  genero_verificado boolean not null default false,
  es_turista boolean not null default false,
  turista_hasta timestamptz,
  negocio_tipo text check (negocio_tipo in ('hotel', 'comercio')),
  negocio_nombre text,
  created_at timestamptz not null default now()
);
create index profiles_nombre_idx on public.profiles (nombre);

create table public.drivers (
  id uuid primary key references public.profiles (id) on delete cascade,
  verificacion text not null default 'pendiente' check (verificacion in ('pendiente', 'aprobado', 'rechazado')),
  marca text not null default '',
  modelo text not null default '',
  anio integer not null default 0,
  placa text not null default '',
  color text not null default '',
  tipo_vehiculo text not null default 'sedan' check (tipo_vehiculo in ('moto', 'sedan', 'tuktuk')),
  categoria_pendiente text check (categoria_pendiente in ('moto', 'sedan', 'tuktuk')),
  documentos_borrados boolean not null default false,
  motivo_rechazo text,
  en_linea boolean not null default false,
  acepta_compartido boolean not null default false,
  acepta_preferencias text[] not null default '{}',
  casa_lat double precision,
  casa_lng double precision,
  casa_hasta timestamptz,
  lat double precision,
  lng double precision,
  ubicacion_actualizada timestamptz,
  created_at timestamptz not null default now()
);
create index drivers_verificacion_idx on public.drivers (verificacion);
create index drivers_disponibles_idx on public.drivers (tipo_vehiculo) where en_linea and verificacion = 'aprobado';

-- Trips ----------------------------------------------------------------------

create table public.rides (
  id uuid primary key default gen_random_uuid(),
  pasajero_id uuid not null references public.profiles (id) on delete cascade,
  conductor_id uuid references public.drivers (id) on delete set null,
  origen_lat double precision not null check (origen_lat between -90 and 90),
  origen_lng double precision not null check (origen_lng between -180 and 180),
  origen_ref text not null default '',
  destino_lat double precision not null check (destino_lat between -90 and 90),
  destino_lng double precision not null check (destino_lng between -180 and 180),
  destino_ref text not null default '',
  estado text not null default 'solicitado' check (
    estado in (
      'solicitado', 'aceptado', 'conductor_en_camino', 'conductor_llego',
      'en_viaje', 'finalizado', 'cancelado', 'expirado'
    )
  ),
  tarifa integer not null default 0 check (tarifa >= 0),
  tarifa_estimada integer not null default 0,
  metodo_pago text not null default 'efectivo' check (metodo_pago in ('efectivo', 'sinpe')),
  tipo_vehiculo text check (tipo_vehiculo in ('moto', 'sedan', 'tuktuk')),
  pin_inicio text check (pin_inicio ~ '^[0-9]{4}$'),
  driver_lat double precision,
  driver_lng double precision,
  driver_heading double precision,
  driver_pos_at timestamptz,
  pasajero_lat double precision,
  pasajero_lng double precision,
  solicitado_en timestamptz not null default now(),
  -- start of the current driver search (creation, or a driver's cancellation)
  buscando_desde timestamptz not null default now(),
  aceptado_en timestamptz,
  llego_en timestamptz,
  iniciado_en timestamptz,
  finalizado_en timestamptz,
  cerca_avisado_en timestamptz,
  cancelado_por text,
  share_token text not null unique default replace(gen_random_uuid()::text, '-', ''),
  compartir boolean not null default false,
  grupo_compartido text,
  descuento_compartido integer not null default 0,
  num_paradas integer not null default 0,
  cargo_paradas integer not null default 0,
  espera_paradas integer not null default 0,
  espera_min integer not null default 0,
  cargo_espera integer not null default 0,
  ajuste_final integer not null default 0,
  descuento_codigo integer not null default 0,
  dividir_entre integer not null default 1 check (dividir_entre between 1 and 4),
  preferencias text[] not null default '{}',
  para_nombre text,
  para_telefono text,
  solo_mujeres boolean not null default false,
  horas integer check (horas > 0),
  codigo text,
  en_cola boolean not null default false,
  pasajero_turista boolean not null default false,
  negocio_nombre text,
  pasaporte text,
  distancia_m integer,
  duracion_est_s integer,
  factor_demanda double precision
);
create index rides_pasajero_idx on public.rides (pasajero_id, solicitado_en desc);
create index rides_conductor_idx on public.rides (conductor_id, solicitado_en desc);
create index rides_activos_idx on public.rides (estado) where estado not in ('finalizado', 'cancelado', 'expirado');

create table public.ride_candidates (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  eta_min integer not null default 0,
  resultado text not null default 'pendiente' check (
    resultado in ('pendiente', 'aceptado', 'rechazado', 'expirado', 'cerrado')
  ),
  ofrecido_en timestamptz not null default now(),
  respondido_en timestamptz,
  unique (ride_id, driver_id)
);
create index ride_candidates_driver_idx on public.ride_candidates (driver_id);
create index ride_candidates_pendientes_idx on public.ride_candidates (ofrecido_en) where resultado = 'pendiente';

create table public.ride_paradas (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  orden integer not null check (orden >= 1),
  lat double precision not null,
  lng double precision not null,
  referencia text not null default '',
  llego_en timestamptz,
  salio_en timestamptz,
  espera_min integer,
  cargo_espera integer,
  unique (ride_id, orden)
);

create table public.cambios_ruta (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  metros_extra integer not null check (metros_extra > 0),
  monto_extra integer not null check (monto_extra >= 0),
  estado text not null default 'pendiente' check (estado in ('pendiente', 'aceptado', 'rechazado', 'expirado')),
  creado_en timestamptz not null default now(),
  respondido_en timestamptz
);
create index cambios_ruta_ride_idx on public.cambios_ruta (ride_id, creado_en desc);

create table public.mensajes_viaje (
  id bigint generated always as identity primary key,
  ride_id uuid not null references public.rides (id) on delete cascade,
  autor_id uuid not null references public.profiles (id) on delete cascade,
  texto text not null default '' check (length(texto) <= 2000),
  created_at timestamptz not null default now()
);
create index mensajes_viaje_ride_idx on public.mensajes_viaje (ride_id, created_at desc);

create table public.viajes_programados (
  id uuid primary key default gen_random_uuid(),
  pasajero_id uuid not null references public.profiles (id) on delete cascade,
  hora timestamptz not null,
  resumen text not null default '',
  estado text not null default 'programado' check (estado in ('programado', 'pedido', 'fallo', 'cancelado')),
  error text,
  -- the request map of the trip request, with its p_ keys
  pedido jsonb not null default '{}' check (jsonb_typeof(pedido) = 'object'),
  ride_id uuid references public.rides (id) on delete set null,
  created_at timestamptz not null default now()
);
create index viajes_programados_pasajero_idx on public.viajes_programados (pasajero_id, hora desc);
create index viajes_programados_pendientes_idx on public.viajes_programados (hora) where estado = 'programado';

-- Offline track uploaded by the driver's phone
create table public.recorridos_offline (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  puntos jsonb not null default '[]' check (jsonb_typeof(puntos) = 'array'),
  created_at timestamptz not null default now()
);
create index recorridos_offline_ride_idx on public.recorridos_offline (ride_id);

-- Driver acceptances and cancellations, for the 30-day counts
create table public.registro_conductor (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete set null,
  evento text not null check (evento in ('aceptado', 'cancelado')),
  created_at timestamptz not null default now()
);
create index registro_conductor_driver_idx on public.registro_conductor (driver_id, created_at desc);

-- Documents and selfies ------------------------------------------------------

create table public.documents (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  tipo text not null check (
    tipo in (
      'cedula', 'selfie', 'marchamo', 'dekra', 'hoja_delincuencia', 'foto_vehiculo', 'foto_placa',
      'licencia', 'poliza_seguro'
    )
  ),
  storage_path text,
  contenido text,
  vence_en date,
  -- review state of this document: pendiente, aprobado, rechazado
  estado text not null default 'pendiente' check (estado in ('pendiente', 'aprobado', 'rechazado')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (profile_id, tipo)
);

create table public.verificaciones_selfie (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  contenido text not null,
  estado text not null default 'pendiente' check (estado in ('pendiente', 'aprobado', 'rechazado')),
  creado_en timestamptz not null default now(),
  revisado_en timestamptz,
  revisado_por uuid references public.profiles (id) on delete set null
);
create index verificaciones_selfie_usuario_idx on public.verificaciones_selfie (usuario_id, creado_en desc);
create index verificaciones_selfie_pendientes_idx on public.verificaciones_selfie (creado_en) where estado = 'pendiente';

-- Money ----------------------------------------------------------------------

create table public.deudas (
  id uuid primary key default gen_random_uuid(),
  monto integer not null check (monto > 0),
  motivo text not null default 'no_pago' check (motivo in ('no_pago', 'cancelacion')),
  estado text not null default 'pendiente' check (estado in ('pendiente', 'disputa', 'pagada', 'anulada')),
  credito_estado text check (credito_estado in ('pendiente', 'en_revision', 'liberado', 'anulado')),
  ride_id uuid not null references public.rides (id) on delete cascade,
  pasajero_id uuid not null references public.profiles (id) on delete cascade,
  conductor_id uuid references public.drivers (id) on delete set null,
  created_at timestamptz not null default now(),
  cerrada_en timestamptz
);
create index deudas_pasajero_idx on public.deudas (pasajero_id);
create index deudas_conductor_idx on public.deudas (conductor_id);
create index deudas_ride_idx on public.deudas (ride_id);

create table public.recargas_sinpe (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  monto integer not null check (monto > 0),
  estado text not null default 'pendiente' check (estado in ('pendiente', 'confirmada', 'rechazada')),
  comprobante text,
  created_at timestamptz not null default now(),
  revisado_en timestamptz
);
create index recargas_sinpe_driver_idx on public.recargas_sinpe (driver_id, created_at desc);

create table public.wallet_movimientos (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete set null,
  tipo text not null default 'ajuste',
  monto integer not null default 0,
  nota text,
  created_at timestamptz not null default now()
);
create index wallet_movimientos_driver_idx on public.wallet_movimientos (driver_id, created_at desc);
create index wallet_movimientos_ride_idx on public.wallet_movimientos (ride_id);

create table public.promociones (
  id uuid primary key default gen_random_uuid(),
  titulo text not null default '',
  mensaje text not null default '',
  meta_viajes integer check (meta_viajes > 0),
  premio integer not null default 0,
  comision_pct numeric check (comision_pct between 0 and 100),
  -- null: every driver; otherwise one category
  tipo_vehiculo text check (tipo_vehiculo in ('moto', 'sedan', 'tuktuk')),
  desde timestamptz not null default now(),
  hasta timestamptz,
  activa boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.promociones_ganadas (
  promocion_id uuid not null references public.promociones (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (promocion_id, driver_id)
);

-- Codes ----------------------------------------------------------------------

-- One invitation code per user
create table public.codigos_invitacion (
  codigo text primary key,
  usuario_id uuid not null unique references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Discount codes issued by the administration
create table public.codigos_descuento (
  codigo text primary key check (codigo = upper(codigo)),
  porcentaje numeric check (porcentaje > 0 and porcentaje <= 100),
  monto integer check (monto > 0),
  max_usos integer,
  un_uso_por_usuario boolean not null default true,
  hasta timestamptz,
  activo boolean not null default true,
  created_at timestamptz not null default now(),
  check ((porcentaje is null) <> (monto is null))
);

create table public.usos_codigo (
  id uuid primary key default gen_random_uuid(),
  codigo text not null,
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete set null,
  descuento integer not null default 0,
  created_at timestamptz not null default now()
);
create index usos_codigo_idx on public.usos_codigo (codigo, usuario_id);

-- Driver invited by another driver through a code
create table public.referidos_chofer (
  invitado_id uuid primary key references public.drivers (id) on delete cascade,
  invitador_id uuid not null references public.drivers (id) on delete cascade,
  codigo text not null,
  premiado boolean not null default false,
  created_at timestamptz not null default now(),
  check (invitado_id <> invitador_id)
);
create index referidos_chofer_invitador_idx on public.referidos_chofer (invitador_id);

-- Configuration and fares ----------------------------------------------------

create table public.params (
  clave text primary key,
  valor jsonb not null default '{}' check (jsonb_typeof(valor) = 'object'),
  updated_at timestamptz not null default now()
);

create table public.zonas_tarifa (
  id uuid primary key default gen_random_uuid(),
  nombre text,
  -- polygon as a list of [lat, lng]
  puntos jsonb not null default '[]' check (jsonb_typeof(puntos) = 'array'),
  tarifa_base integer check (tarifa_base >= 0),
  activa boolean not null default true
);

-- User content ---------------------------------------------------------------

create table public.direcciones_guardadas (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  etiqueta text,
  lat double precision not null,
  lng double precision not null,
  referencia text,
  created_at timestamptz not null default now()
);
create index direcciones_guardadas_usuario_idx on public.direcciones_guardadas (usuario_id, created_at desc);

create table public.ratings (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  de_uid uuid not null references public.profiles (id) on delete cascade,
  para_uid uuid not null references public.profiles (id) on delete cascade,
  estrellas integer not null check (estrellas between 1 and 5),
  comentario text,
  etiquetas text[] not null default '{}',
  created_at timestamptz not null default now(),
  unique (ride_id, de_uid)
);
create index ratings_para_idx on public.ratings (para_uid, created_at desc);
create index ratings_created_idx on public.ratings (created_at desc);

create table public.rating_skips (
  ride_id uuid not null references public.rides (id) on delete cascade,
  de_uid uuid not null references public.profiles (id) on delete cascade,
  veces integer not null default 1,
  updated_at timestamptz not null default now(),
  primary key (ride_id, de_uid)
);

create table public.rating_descargos (
  id uuid primary key default gen_random_uuid(),
  rating_id uuid not null references public.ratings (id) on delete cascade,
  autor_id uuid not null references public.profiles (id) on delete cascade,
  texto text not null,
  created_at timestamptz not null default now()
);
create index rating_descargos_rating_idx on public.rating_descargos (rating_id, created_at);

create table public.soporte_mensajes (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  autor_id uuid not null references public.profiles (id) on delete cascade,
  categoria text not null default 'consulta' check (categoria in ('consulta', 'queja')),
  texto text not null default '',
  created_at timestamptz not null default now()
);
create index soporte_mensajes_usuario_idx on public.soporte_mensajes (usuario_id, created_at desc);
create index soporte_mensajes_created_idx on public.soporte_mensajes (created_at desc);

create table public.soporte_tickets (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  estado text not null default 'abierto',
  tipo text not null default 'consulta',
  deuda_id uuid references public.deudas (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index soporte_tickets_usuario_idx on public.soporte_tickets (usuario_id, created_at desc);

create table public.articulos_perdidos (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  descripcion text not null default '',
  foto_base64 text,
  estado text not null default 'pendiente' check (estado in ('pendiente', 'contactado', 'resuelto')),
  created_at timestamptz not null default now()
);
create index articulos_perdidos_created_idx on public.articulos_perdidos (created_at desc);

create table public.alertas_panico (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete set null,
  lat double precision,
  lng double precision,
  created_at timestamptz not null default now()
);

create table public.aceptaciones_legales (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  version text not null,
  -- Base64 PNG of the signature, when signed
  firma text,
  created_at timestamptz not null default now(),
  unique (usuario_id, version)
);

create table public.anuncios (
  id uuid primary key default gen_random_uuid(),
  texto text not null default '',
  imagen_url text,
  activo boolean not null default true,
  orden integer not null default 0,
  created_at timestamptz not null default now()
);

create table public.bloqueos_usuario (
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  bloqueado_id uuid not null references public.profiles (id) on delete cascade,
  motivo text,
  created_at timestamptz not null default now(),
  primary key (usuario_id, bloqueado_id),
  check (usuario_id <> bloqueado_id)
);
create index bloqueos_usuario_bloqueado_idx on public.bloqueos_usuario (bloqueado_id);

create table public.reportes_usuario (
  id uuid primary key default gen_random_uuid(),
  reportante_id uuid not null references public.profiles (id) on delete cascade,
  reportado_id uuid not null references public.profiles (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete set null,
  motivo text not null,
  detalle text not null default '',
  created_at timestamptz not null default now()
);

create table public.avisos_via (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  tipo text not null check (tipo in ('policia', 'accidente', 'cerrado')),
  lat double precision not null,
  lng double precision not null,
  created_at timestamptz not null default now(),
  vence_en timestamptz not null default now() + interval '1 hour'
);
create index avisos_via_vence_idx on public.avisos_via (vence_en);

create table public.avisos_via_votos (
  aviso_id uuid not null references public.avisos_via (id) on delete cascade,
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  sigue boolean not null,
  created_at timestamptz not null default now(),
  primary key (aviso_id, usuario_id)
);

-- Devices and outgoing push --------------------------------------------------

create table public.push_tokens (
  token text primary key,
  usuario_id uuid not null references auth.users (id) on delete cascade,
  plataforma text not null default 'android',
  actualizado_en timestamptz not null default now()
);
create index push_tokens_usuario_idx on public.push_tokens (usuario_id);

-- Data messages waiting for the push sender
create table public.push_salientes (
  id bigint generated always as identity primary key,
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  -- device token, when known at the time of writing; otherwise every token of the user
  token text,
  tipo text not null,
  data jsonb not null default '{}' check (jsonb_typeof(data) = 'object'),
  creado_en timestamptz not null default now(),
  enviado_en timestamptz,
  error text
);
create index push_salientes_pendientes_idx on public.push_salientes (id) where enviado_en is null;

create table public.errores_app (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid,
  mensaje text not null,
  stack text,
  version text,
  plataforma text,
  created_at timestamptz not null default now()
);
create index errores_app_created_idx on public.errores_app (created_at desc);
