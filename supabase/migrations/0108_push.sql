-- Device tokens of a mass message's audience, by profile role ("pasajero", "conductor", "todos").
create function public.push_destinatarios(p_destino text)
returns table (usuario_id text, token text)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  if p_destino is null or p_destino not in ('pasajero', 'conductor', 'todos') then
    raise exception 'Destino inválido: pasajero, conductor o todos.';
  end if;
  return query
    select t.usuario_id::text, t.token
      from push_tokens t join profiles p on p.id = t.usuario_id
     where p_destino = 'todos' or p.rol = p_destino
     order by t.usuario_id, t.token;
end $$;

grant execute on function public.push_destinatarios(text) to service_role;

revoke execute on function public.push_destinatarios(text) from public, anon, authenticated;
